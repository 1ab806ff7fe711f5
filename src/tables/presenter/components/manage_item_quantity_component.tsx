import { memo } from 'react';
import './ordering.css';

export interface ManageItemQuantityProps {
  quantity: number;
  onPlus: () => void;
  onMinus: () => void;
}

/**
 * The quantity stepper. It holds no state: it shows the quantity it is given and reports the taps. Its buttons
 * are plain elements with no touch ripple: the new number is the feedback, and drawing a ripple (or
 * restyling an MUI button) on every tap cost a slow phone more than the tap itself.
 */
export const ManageItemQuantity = memo(function ManageItemQuantity({
  quantity,
  onPlus,
  onMinus,
}: ManageItemQuantityProps) {
  return (
    <div className="tvx-stepper">
      <p className="tvx-body2 tvx-nowrap">Quantidade</p>
      <button
        type="button"
        aria-label="Diminuir quantidade"
        className="tvx-icon-button tvx-icon-button-small tvx-stepper-button tvx-stepper-minus tvx-icon-minus"
        disabled={!(quantity > 0)}
        onClick={onMinus}
      />
      <span className="tvx-body1 tvx-stepper-count">{'x' + Math.ceil(quantity)}</span>
      <button
        type="button"
        aria-label="Aumentar quantidade"
        className="tvx-icon-button tvx-icon-button-small tvx-stepper-button tvx-icon-plus"
        onClick={onPlus}
      />
    </div>
  );
});
