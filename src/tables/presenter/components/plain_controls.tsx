import { memo, useId, useState, type ReactNode } from 'react';
import '../../../core/presenter/components/controls.css';
import './ordering.css';

/*
 * The small parts the ordering cards are made of, as plain elements styled by ordering.css: a screen of
 * cards mounts dozens of them at once.
 */

/** The icons ordering.css draws, each in its colour. */
export type PlainIconName =
  'image' | 'optionals' | 'part' | 'expand' | 'arrow-left' | 'arrow-right' | 'search' | 'receipt';

export interface PlainIconProps {
  name: PlainIconName;
  /** 20 px instead of 24 px. */
  small?: boolean;
  /** An accessible name, for an icon that says something on its own; otherwise it is hidden from readers. */
  title?: string;
  /** More classes, to place it. */
  className?: string;
}

/** A Material icon, one element drawn by the stylesheet. */
export function PlainIcon({ name, small = false, title, className: extra }: PlainIconProps) {
  const className = `tvx-icon tvx-icon-${name}${small ? ' tvx-icon-small' : ''}${extra ? ` ${extra}` : ''}`;
  return title === undefined ? (
    <span className={className} aria-hidden />
  ) : (
    <span className={className} role="img" aria-label={title} />
  );
}

export interface PlainButtonProps {
  label: string;
  onPressed: () => void;
  /** 60% of the screen's width; otherwise the button takes its natural width. */
  wide?: boolean;
  disabled?: boolean;
}

/**
 * The app's raised button (`CustomButton`'s look), for cards drawn by the dozen: its wide form follows the
 * viewport in its stylesheet rather than through a screen-size hook per button.
 */
export function PlainButton({ label, onPressed, wide = false, disabled = false }: PlainButtonProps) {
  return (
    <button
      type="button"
      className={wide ? 'tvx-raised tvx-raised-wide' : 'tvx-raised'}
      onClick={onPressed}
      disabled={disabled}
    >
      {label}
    </button>
  );
}

export interface PlainSectionProps {
  title: string;
  children: ReactNode;
}

/**
 * A section that opens under its title, collapsed at first and drawn flat so that it sits inside a card.
 * Its body is only mounted while open: a long order shows many of them.
 */
export const PlainSection = memo(function PlainSection({ title, children }: PlainSectionProps) {
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <div>
      <button
        type="button"
        id={`${id}-title`}
        className="tvx-section-toggle"
        aria-expanded={open}
        aria-controls={open ? `${id}-body` : undefined}
        onClick={() => setOpen((shown) => !shown)}
      >
        <span>{title}</span>
        <PlainIcon name="expand" />
      </button>
      {open && (
        <div id={`${id}-body`} role="region" aria-labelledby={`${id}-title`} className="tvx-section-body">
          {children}
        </div>
      )}
    </div>
  );
});
