/*
 * Checks the exact text for each value, and that parsing the text gives back the identical number.
 */
import { expect, test } from 'vitest';
import { decimalText } from './decimal_text';

test.each([
  [2, '2.0'],
  [0, '0.0'],
  [-3, '-3.0'],
  [0.25, '0.25'],
  [1.5, '1.5'],
  [1 / 3, '0.3333333333333333'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e21, '1e+21'],
])('%d reads %s', (value, text) => {
  expect(decimalText(value)).toBe(text);
  expect(Number(text)).toBe(value);
});
