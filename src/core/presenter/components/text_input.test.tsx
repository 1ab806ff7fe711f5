/*
 * Renders the field into a DOM and finds it by role, label and description, as assistive
 * technology would, so the ids that tie label, helper text and input together are checked without
 * being named.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { TextInput } from './text_input';

describe('TextInput', () => {
  test('its label names the field and its helper text describes it; an error marks it invalid', () => {
    render(
      <TextInput label="Código da empresa" value="" helperText="Este campo não pode ficar vazio" error />,
    );
    const field = screen.getByRole('textbox', { name: 'Código da empresa' });
    expect(field).toHaveAccessibleDescription('Este campo não pode ficar vazio');
    expect(field).toHaveAttribute('aria-invalid', 'true');
  });

  test('typing reaches onChange, keys reach onKeyDown, and the input attributes reach the input', async () => {
    // `value` stays '' here, so React puts the empty text back after the keystroke; the handler
    // therefore reads `e.target.value` while the event is running.
    const onChange = vi.fn();
    const onKeyDown = vi.fn();
    render(
      <TextInput
        label="IP do servidor"
        value=""
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => onKeyDown(e.key)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />,
    );
    const field = screen.getByLabelText('IP do servidor');
    expect(field).toHaveAttribute('inputmode', 'decimal');
    // `onKeyDown` is attached to the surrounding FormControl, so Enter reaches it by bubbling up
    // from the input.
    await userEvent.type(field, '1{Enter}');
    expect(onChange).toHaveBeenCalledWith('1');
    expect(onKeyDown).toHaveBeenCalledWith('Enter');
  });
});
