import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';

const plusColour = '#2E7D32';

export interface ManageItemQuantityProps {
  quantity: number;
  onPlus: () => void;
  onMinus: () => void;
}

/**
 * The quantity stepper. It holds no state: it shows the quantity it is given and reports the taps. Its buttons
 * have no touch ripple: the new number is the feedback, and drawing a ripple on every tap cost a slow phone
 * more than the tap itself.
 */
export const ManageItemQuantity = memo(function ManageItemQuantity({
  quantity,
  onPlus,
  onMinus,
}: ManageItemQuantityProps) {
  const canDecrease = quantity > 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, minWidth: 0 }}>
      <Typography variant="body2" noWrap>
        Quantidade
      </Typography>
      <IconButton
        aria-label="Diminuir quantidade"
        disabled={!canDecrease}
        onClick={onMinus}
        disableTouchRipple
        size="small"
        // Disabled, it takes the surface colour and blends into the background.
        sx={{ color: 'error.main', '&.Mui-disabled': { color: 'scheme.surface' } }}
      >
        <RemoveCircleIcon />
      </IconButton>
      <Typography variant="body1" component="span" sx={{ minWidth: '2.5ch', textAlign: 'center' }}>
        {'x' + Math.ceil(quantity)}
      </Typography>
      <IconButton
        aria-label="Aumentar quantidade"
        onClick={onPlus}
        disableTouchRipple
        size="small"
        sx={{ color: plusColour }}
      >
        <AddCircleIcon />
      </IconButton>
    </Box>
  );
});
