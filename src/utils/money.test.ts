/*
 * Checks the exact text money gives for zero, whole and fractional amounts.
 */
import { expect, test } from 'vitest';
import { money } from './money';

// 1234567.891 rounds to 1234567.89 and stays ungrouped.
test.each([
  [12.5, 'R$ 12.50'],
  [0, 'R$ 0.00'],
  [1234567.891, 'R$ 1234567.89'],
  [3, 'R$ 3.00'],
])('money(%d) is %s', (amount, text) => {
  expect(money(amount)).toBe(text);
});
