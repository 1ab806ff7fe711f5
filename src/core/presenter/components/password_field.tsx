/*
 * Wraps `OutlinedField` for passwords: the caller owns the text and gets each edit back through
 * `onChange` as a plain string, while the mask flag is the only state held here. That flag picks
 * the input's type, the button's name and its icon together, so the three stay in step.
 */
import { useState, type KeyboardEvent } from 'react';
import { OutlinedField } from './outlined_field';
import './plain.css';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onEnter?: () => void;
  /**
   * Any string, even an empty one, puts the field in its error state; an empty one shows no helper
   * text.
   */
  error?: string;
  autoComplete?: string;
  autoFocus?: boolean;
}

// Material's "visibility" and "visibility off" icons
const SHOWN =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3';
/**
 * Drawn while the characters are readable: the icon, like the button's name, tells what a press
 * will do, not the present state.
 */
const HIDDEN =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z';

/** A password field whose eye button shows or hides the characters (hidden at first). */
export function PasswordField({
  label,
  value,
  onChange,
  onEnter,
  error,
  autoComplete,
  autoFocus,
}: PasswordFieldProps) {
  // Local to this mount, so a field that is mounted again starts masked.
  const [hidden, setHidden] = useState(true);
  const name = hidden ? 'Mostrar senha' : 'Ocultar senha';
  return (
    <OutlinedField
      label={label}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e: KeyboardEvent) => {
        // The key's default action is left alone, so inside a form the browser's own submit can
        // still follow.
        if (e.key === 'Enter') onEnter?.();
      }}
      error={error !== undefined}
      helperText={error}
      autoComplete={autoComplete}
      autoFocus={autoFocus}
      fullWidth
      end={
        <button
          type="button"
          className="tvx-plain-button tvx-plain-round"
          aria-label={name}
          title={name}
          onClick={() => setHidden(!hidden)}
          style={{ color: 'rgba(0, 0, 0, 0.54)' }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden fill="currentColor">
            <path d={hidden ? SHOWN : HIDDEN} />
          </svg>
        </button>
      }
    />
  );
}
