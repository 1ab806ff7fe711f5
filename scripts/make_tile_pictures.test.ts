/*
 * Checks the PNG bitmaps embedded in the tiles' stylesheet and the function that rewrites them.
 * The stylesheet is read once, when the module loads, and the tests share that string: drawnFor
 * cuts one rule's PNG out of it, decodePng turns the bytes into pixels, and withPicture returns a
 * changed copy. Nothing is written to disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { decodePng } from '../server/png_codec';
import { PICTURE_SIZE, TILE_PICTURES, withPicture } from './make_tile_pictures';

const root = join(import.meta.dirname, '..');
const css = readFileSync(join(root, 'src', 'home', 'presenter', 'components', 'table_tile.css'), 'utf8');

/** The picture a rule of the tiles' stylesheet draws for `name`, as the bytes of its data URL. */
function drawnFor(sheet: string, name: string): Buffer | undefined {
  // The line break and the two spaces are matched literally, so a reformatted rule is not found
  // and gives undefined. Keep the pattern in step with the one in withPicture.
  const rule = new RegExp(
    `\\[data-picture='assets/${name}\\.svg'\\]::after \\{\\n  background-image: url\\('data:image/png;base64,([^']*)'\\);`,
  );
  const found = rule.exec(sheet);
  return found ? Buffer.from(found[1]!, 'base64') : undefined;
}

describe("the tiles' pictures", () => {
  test.each(TILE_PICTURES)(
    '%s.svg is drawn by the tiles as a square bitmap, shared with the read-ahead',
    (name) => {
      const png = drawnFor(css, name);
      expect(png).toBeDefined();
      const image = decodePng(png!, `${name}.png`);
      expect([image.width, image.height]).toEqual([PICTURE_SIZE, PICTURE_SIZE]);
      // not a blank square: the drawing is there, on a clear background
      const alpha = image.rgba.filter((_, i) => i % 4 === 3);
      // `alpha` holds bytes 3, 7, 11 and so on, one per pixel, so 255 is an opaque pixel and 0 a
      // clear one.
      expect(alpha.some((a) => a === 255)).toBe(true);
      expect(alpha.some((a) => a === 0)).toBe(true);
      // the same rule styles the pictures read while the board waits for the tables
      expect(css).toContain(
        `.tvx-tile-drawn[data-picture='assets/${name}.svg'],\n.tvx-tile-button[data-picture='assets/${name}.svg']::after {`,
      );
    },
  );

  test('every picture the tiles name has its SVG file and its rule', () => {
    for (const name of TILE_PICTURES) {
      expect(readFileSync(join(root, 'public', 'assets', `${name}.svg`), 'utf8')).toContain('<svg');
    }
    // An exact count also catches a rule left behind for a name no longer in the list.
    expect(css.match(/::after \{\n {2}background-image: url\('data:image\/png/g)).toHaveLength(
      TILE_PICTURES.length,
    );
  });

  test('writing a picture replaces its own rule only, and a missing rule is an error', () => {
    const written = withPicture(css, 'money', 'data:image/png;base64,AAAA');
    expect(drawnFor(written, 'money')).toEqual(Buffer.from('AAAA', 'base64'));
    for (const other of TILE_PICTURES.filter((n) => n !== 'money'))
      expect(drawnFor(written, other)).toEqual(drawnFor(css, other));
    expect(() => withPicture('.x {}', 'money', 'data:,')).toThrow('no rule for assets/money.svg');
  });
});
