import { memo, useId } from 'react';
import { PlainIcon } from './plain_controls';
import '../../../core/presenter/components/controls.css';
import './ordering.css';

export interface SearchFieldProps {
  label: string;
  placeholder: string;
  /** The text the field starts with (it keeps its own text from then on). */
  initial: string;
  onSearch: (text: string) => void;
}

/**
 * The catalogue's search field, drawn as the theme's small outlined text field: the label sits in the box
 * until the field is focused or holds text, then moves into the outline's notch.
 *
 * The field keeps its own text and its look follows from CSS alone (focus, and whether the placeholder is
 * shown, which tells an empty field): a keystroke runs the search and redraws nothing of the field.
 */
export const SearchField = memo(function SearchField({
  label,
  placeholder,
  initial,
  onSearch,
}: SearchFieldProps) {
  const id = useId();
  return (
    <div className="tvx-field">
      <input
        id={id}
        className="tvx-field-input"
        type="text"
        autoComplete="off"
        // Product names and numbers, not prose: the spell checker's pass after each keystroke is work for nothing.
        spellCheck={false}
        enterKeyHint="search"
        placeholder={placeholder}
        defaultValue={initial}
        onChange={(event) => onSearch(event.target.value)}
      />
      <label htmlFor={id} className="tvx-field-label">
        {label}
      </label>
      <PlainIcon name="search" title="Buscar" className="tvx-field-icon" />
      <fieldset aria-hidden className="tvx-field-outline">
        <legend className="tvx-text-field-notch">
          <span>{label}</span>
        </legend>
      </fieldset>
    </div>
  );
});
