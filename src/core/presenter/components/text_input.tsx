import { useId, type ChangeEvent, type KeyboardEventHandler, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';

export interface TextInputProps {
  label?: ReactNode;
  value?: string;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  error?: boolean;
  helperText?: ReactNode;
  fullWidth?: boolean;
  autoFocus?: boolean;
  autoComplete?: string;
  type?: string;
  placeholder?: string;
  size?: 'small' | 'medium';
  id?: string;
  name?: string;
  disabled?: boolean;
  sx?: SxProps<Theme>;
  /** as TextField's: attributes of the `<input>` itself, and the adornments of the outlined box */
  slotProps?: {
    htmlInput?: InputBaseComponentProps;
    input?: { startAdornment?: ReactNode; endAdornment?: ReactNode };
  };
}

/**
 * The outlined text field of the first screens (login form and its dialogs): MUI's TextField as it looks
 * and reads to assistive technology (label, helper text, error), without its select mode, which would bring
 * menus and popovers into the code the app starts with.
 */
export function TextInput({
  label,
  value,
  onChange,
  onKeyDown,
  error = false,
  helperText,
  fullWidth = false,
  autoFocus,
  autoComplete,
  type,
  placeholder,
  size,
  id: idOverride,
  name,
  disabled,
  sx,
  slotProps,
}: TextInputProps) {
  const generated = useId();
  const id = idOverride ?? generated;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const hasLabel = label != null && label !== '';
  return (
    <FormControl
      className="MuiTextField-root"
      variant="outlined"
      error={error}
      fullWidth={fullWidth}
      disabled={disabled}
      size={size}
      sx={sx}
      onKeyDown={onKeyDown}
    >
      {hasLabel && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        name={name}
        label={hasLabel ? label : undefined}
        value={value}
        onChange={onChange}
        type={type}
        placeholder={placeholder}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        fullWidth={fullWidth}
        aria-describedby={helperTextId}
        inputProps={slotProps?.htmlInput}
        startAdornment={slotProps?.input?.startAdornment}
        endAdornment={slotProps?.input?.endAdornment}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
