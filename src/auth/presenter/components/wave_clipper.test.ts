/*
 * Pins the exact wave path for two band sizes; for width 800, 800 / 2.25 is rounded to 355.56.
 */
import { expect, test } from 'vitest';
import { WaveClipper } from './wave_clipper';

test.each([
  [{ width: 360, height: 120 }, 'M 0 0 L 0 120 Q 72 120 160 70 Q 248.89 15 360 110 L 360 0 Z'],
  [{ width: 800, height: 192 }, 'M 0 0 L 0 192 Q 160 192 355.56 142 Q 553.09 87 800 182 L 800 0 Z'],
])('the wave of a %o band', (size, path) => {
  expect(new WaveClipper().getClip(size)).toBe(path);
});
