/*
 * Wraps the shared text input with local show/hide state. The text itself stays with the caller:
 * each edit goes out through `onChange` as a plain string and comes back as `value`, while the eye
 * button only switches the input's type between `password` and `text`.
 */
import { useState, type KeyboardEvent } from 'react';
import { IconButton, InputAdornment } from '@mui/material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { TextInput } from './text_input';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onEnter?: () => void;
  /**
   * Doubles as the helper text. Only undefined means no error, since the flag tests for undefined
   * rather than for an empty message.
   */
  error?: string;
  autoComplete?: string;
  autoFocus?: boolean;
}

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
  // Kept per mounted field, so a field that is mounted anew starts hidden again.
  const [hidden, setHidden] = useState(true);
  return (
    <TextInput
      label={label}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e: KeyboardEvent) => {
        // The key's default action is not prevented, so Enter keeps its usual effect in a
        // surrounding form.
        if (e.key === 'Enter') onEnter?.();
      }}
      error={error !== undefined}
      helperText={error}
      autoComplete={autoComplete}
      autoFocus={autoFocus}
      fullWidth
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? 'Mostrar senha' : 'Ocultar senha'}
                title={hidden ? 'Mostrar senha' : 'Ocultar senha'}
                onClick={() => setHidden(!hidden)}
                edge="end"
              >
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
