/**
 * The shortest decimal text that reads back as the same number, with ".0" after whole numbers
 * (2 → "2.0", 0.25 → "0.25", 1/3 → "0.3333333333333333"). Quantities of recorded sale lines are shown
 * this way, so a part of a fractioned item reads as its exact share.
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Exponent forms (1e21, 1e-7), NaN and Infinity already say what they are.
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
