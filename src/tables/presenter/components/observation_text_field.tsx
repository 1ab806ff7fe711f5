import { memo } from 'react';
import TextField from '@mui/material/TextField';

export interface ObservationTextFieldProps {
  value: string;
  onChange: (value: string) => void;
}

/** The small field made a finger's height (48 px), its resting label kept in the middle. */
const fingerHigh = {
  '& .MuiInputBase-input': { py: '12.5px' },
  '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 13px) scale(1)' },
} as const;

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
      sx={fingerHigh}
    />
  );
});
