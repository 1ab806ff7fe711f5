import './controls.css';

export interface SpinnerProps {
  /** What is being waited for, read out by screen readers ("Carregando"). */
  label: string;
  /** Its width and height in px (40 by default). */
  size?: number;
  className?: string;
}

/** Material's circular progress indicator, drawn by controls.css. */
export function Spinner({ label, size, className }: SpinnerProps) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={className === undefined ? 'tvx-spinner' : `tvx-spinner ${className}`}
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      <svg viewBox="22 22 44 44" aria-hidden>
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
