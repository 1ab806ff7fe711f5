import {
  useId,
  useState,
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import './controls.css';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  /** Shown under the field; in the error colour when `error` is set. */
  helperText?: string | undefined;
  error?: boolean;
  fullWidth?: boolean;
  autoFocus?: boolean;
  autoComplete?: string;
  type?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: string;
  autoCorrect?: string;
  /** A control at the field's end, inside its outline (the password's eye). */
  end?: ReactNode;
}

/**
 * Material's outlined text field from plain elements (controls.css): the label sits in the field and moves up
 * into a notch of the outline while the field has the focus or a value; the helper text below is the field's
 * description, and says when it is in error.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  onKeyDown,
  helperText,
  error = false,
  fullWidth = false,
  autoFocus,
  autoComplete,
  type,
  inputMode,
  autoCapitalize,
  autoCorrect,
  end,
}: OutlinedFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const helperId = helperText ? `${id}-helper-text` : undefined;
  const className = [
    'tvx-text-field',
    fullWidth && 'tvx-text-field-full',
    (focused || value !== '') && 'tvx-text-field-up',
    focused && 'tvx-text-field-focused',
    error && 'tvx-text-field-error',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className}>
      <label className="tvx-text-field-label" htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
      <div className="tvx-text-field-box">
        <input
          id={id}
          className="tvx-text-field-input"
          value={value}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          type={type}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          autoComplete={autoComplete}
          autoFocus={autoFocus}
          aria-invalid={error || undefined}
          aria-describedby={helperId}
        />
        {end !== undefined && <div className="tvx-text-field-end">{end}</div>}
        <fieldset aria-hidden className="tvx-text-field-outline">
          <legend className="tvx-text-field-notch">
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {helperText && (
        <p id={helperId} className="tvx-text-field-helper">
          {helperText}
        </p>
      )}
    </div>
  );
}
