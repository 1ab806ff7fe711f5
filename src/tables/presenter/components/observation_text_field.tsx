import { memo } from 'react';
import TextField from '@mui/material/TextField';

export interface ObservationTextFieldProps {
  value: string;
  onChange: (value: string) => void;
}

/** The waiter's observation for an order line; its owner holds the text, reads it and clears it. */
export const ObservationTextField = memo(function ObservationTextField({
  value,
  onChange,
}: ObservationTextFieldProps) {
  return (
    <TextField
      label="Observações"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
      size="small"
      type="text"
      autoComplete="off"
    />
  );
});
