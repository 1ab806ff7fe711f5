import { memo, useId, useState, type ReactNode } from 'react';
import './ordering.css';

/*
 * The small parts the ordering cards are made of, as plain elements styled by ordering.css: a screen of
 * cards mounts dozens of them at once.
 */

/** Material icon paths (24×24). */
export const iconPaths = {
  addCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m5 11h-4v4h-2v-4H7v-2h4V7h2v4h4z',
  removeCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m5 11H7v-2h10z',
  image:
    'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-4.86 8.86-3 3.87L9 13.14 6 17h12z',
  playlistAddCheck:
    'M3 10h11v2H3zm0-4h11v2H3zm0 8h7v2H3zm17.59-2.07-4.25 4.24-2.12-2.12-1.41 1.41L16.34 19 22 13.34z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
  pieChartOutline:
    'M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2m1 2.07c3.61.45 6.48 3.33 6.93 6.93H13zM4 12c0-4.06 3.07-7.44 7-7.93v15.87c-3.93-.5-7-3.88-7-7.94m9 7.93V13h6.93c-.45 3.61-3.32 6.48-6.93 6.93',
  expandMore: 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z',
  arrowLeft: 'M15.41 16.59 10.83 12l4.58-4.59L14 6l-6 6 6 6z',
  arrowRight: 'M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z',
  receiptLong:
    'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM19 19c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11zM9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
} as const;

export interface PlainIconProps {
  path: string;
  /** 20 px instead of 24 px. */
  small?: boolean;
  /** An accessible name, for an icon that says something on its own; otherwise it is hidden from readers. */
  title?: string;
}

/** A Material icon as a bare SVG element. */
export function PlainIcon({ path, small = false, title }: PlainIconProps) {
  return (
    <svg
      className={small ? 'tvx-icon tvx-icon-small' : 'tvx-icon'}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden={title === undefined ? true : undefined}
      role={title === undefined ? undefined : 'img'}
    >
      <path d={path} />
      {title !== undefined && <title>{title}</title>}
    </svg>
  );
}

export interface PlainButtonProps {
  label: string;
  onPressed: () => void;
  /** 60% of the screen's width; otherwise the button takes its natural width. */
  wide?: boolean;
  disabled?: boolean;
}

/** The app's raised button (as `CustomButton`), drawn without MUI. */
export function PlainButton({ label, onPressed, wide = false, disabled = false }: PlainButtonProps) {
  return (
    <button
      type="button"
      className={wide ? 'tvx-button tvx-button-wide' : 'tvx-button'}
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
        <PlainIcon path={iconPaths.expandMore} />
      </button>
      {open && (
        <div id={`${id}-body`} role="region" aria-labelledby={`${id}-title`} className="tvx-section-body">
          {children}
        </div>
      )}
    </div>
  );
});
