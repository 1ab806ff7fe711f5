import { memo } from 'react';
import TextField from '@mui/material/TextField';
import { withNote } from '../../../outbox/order_habits';
import './ordering.css';

export interface ObservationTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The observations offered in one tap under the field, most used first (none: no row). */
  notes?: readonly string[];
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
  notes,
}: ObservationTextFieldProps) {
  const field = (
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
  if (notes === undefined || notes.length === 0) return field;
  return (
    <div className="tvx-observation">
      {field}
      <div className="tvx-note-chips" role="group" aria-label="Observações mais usadas">
        {notes.map((note) => (
          <button
            key={note}
            type="button"
            className="tvx-plain-button tvx-note-chip"
            title={note}
            onClick={() => onChange(withNote(value, note))}
          >
            {note}
          </button>
        ))}
      </div>
    </div>
  );
});
