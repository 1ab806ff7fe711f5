/*
 * Checks the PNG codec, the scaling and the composing on tiny pictures whose pixels can be worked
 * out by hand, then checks the full icon plan against the committed files. Small helpers build
 * pictures and read single pixels, and large pictures are compared through a hash of their pixels.
 * The icon set tests share one plan, computed while the tests are being collected, so a source
 * picture that cannot be read fails before any of them runs.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { decodePng, encodePng, type Image, type RowFilter } from '../server/png_codec';
import { compose, cream, iconPlan, readSources, resize } from './make_android_icons';

const root = join(import.meta.dirname, '..');

function solid(width: number, height: number, rgba: readonly number[]): Image {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set(rgba, i * 4);
  return { width, height, rgba: pixels };
}

/** Size and pixels as one comparable value (deep equality over megabytes of pixels is far too slow). */
function summary(image: Image): string {
  // The size is part of the value because the hash sees only bytes: plain 2x8 and 4x4 pictures of
  // one colour would hash the same.
  return `${image.width}x${image.height} ${createHash('sha256').update(image.rgba).digest('hex')}`;
}

function pixel(image: Image, x: number, y: number): number[] {
  // Four bytes per pixel, row by row: in a picture 2 wide, pixel (1, 0) starts at byte 4. The
  // spread gives a plain array that compares with array literals.
  const i = (y * image.width + x) * 4;
  return [...image.rgba.subarray(i, i + 4)];
}

/** A small picture where every byte differs from its neighbours, so each filter has work to do. */
const noisy: Image = {
  width: 7,
  height: 5,
  rgba: Uint8Array.from({ length: 7 * 5 * 4 }, (_, i) => (i * 73 + ((i * i) % 31)) & 0xff),
};

describe('PNG files', () => {
  // Each row filter has its own way back in the decoder, so each gets its own round trip.
  test.each([0, 1, 2, 3, 4] as RowFilter[])('rows written with filter %i read back unchanged', (filter) => {
    expect(decodePng(encodePng(noisy.width, noisy.height, noisy.rgba, { filter }))).toEqual(noisy);
  });

  test('an RGB file reads as opaque RGBA', () => {
    // Width 2, height 1, 8 bits per channel, colour type 2 (RGB without alpha).
    const ihdr = Buffer.from([0, 0, 0, 2, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
    // The leading 1 selects the Sub filter, which stores differences from the pixel to the left.
    // So 10, 20, 30 followed by 5, 5, 5 reads back as 15, 25, 35 for the second pixel.
    const raw = Buffer.from([1, 10, 20, 30, 5, 5, 5]);
    // The first eight bytes of any encoded picture are the PNG signature, borrowed here for the
    // hand-made file.
    const file = Buffer.concat([encodePng(1, 1, new Uint8Array(4)).subarray(0, 8), pngChunk('IHDR', ihdr)]);
    const image = decodePng(
      Buffer.concat([file, pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]),
    );
    expect([pixel(image, 0, 0), pixel(image, 1, 0)]).toEqual([
      [10, 20, 30, 255],
      [15, 25, 35, 255],
    ]);
  });

  // The second file has a valid signature but declares 16 bits per channel and ends after its
  // header, so the refusal has to come from the header alone.
  test.each([
    ['not a PNG file', Buffer.from('GIF89a-not-a-png')],
    [
      'only 8-bit RGB/RGBA',
      Buffer.concat([
        encodePng(noisy.width, noisy.height, noisy.rgba).subarray(0, 8),
        pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 16, 6, 0, 0, 0])),
      ]),
    ],
  ])('a file that cannot be read says why: %s', (why, file) => {
    // toThrow with a string looks for it anywhere in the message, so the decoder may say more than
    // this.
    expect(() => decodePng(file, 'logo.png')).toThrow(`logo.png: ${why}`);
  });

  test('our own pictures decode at their sizes', () => {
    const { logo, launcher } = readSources(root);
    expect([logo.width, logo.height, launcher.width, launcher.height]).toEqual([512, 512, 192, 192]);
    // Decoding the logo's file directly shows that readSources has not swapped the two pictures.
    expect(summary(decodePng(readFileSync(join(root, 'public/assets/logo_main.png'))))).toBe(summary(logo));
  });
});

describe('scaling', () => {
  test.each([
    [64, 64, 9, 9],
    [10, 10, 40, 40],
    [30, 20, 7, 11],
  ])('a plain %ix%i picture scaled to %ix%i keeps its colour', (w, h, tw, th) => {
    const scaled = resize(solid(w, h, [156, 3, 0, 255]), tw, th);
    // Collecting all pixels in a set checks the whole picture: a single pixel off by one would add
    // a second member. The sizes cover shrinking, enlarging and uneven ratios.
    expect(
      new Set(Array.from({ length: tw * th }, (_, i) => pixel(scaled, i % tw, Math.floor(i / tw)).join())),
    ).toEqual(new Set(['156,3,0,255']));
  });

  test('a clear edge fades in alpha only: no dark fringe around the logo', () => {
    const half = solid(2, 1, [255, 255, 255, 255]);
    // The second pixel becomes clear black. Shrunk to one pixel, the two samples have alpha 1 and
    // 0, so alpha averages to 128 while the colour, weighted by alpha, stays 255. A plain average
    // would turn it grey.
    half.rgba.set([0, 0, 0, 0], 4);
    const [r, g, b, a] = pixel(resize(half, 1, 1), 0, 0);
    expect([r, g, b]).toEqual([255, 255, 255]);
    expect(a).toBeGreaterThan(100);
    expect(a).toBeLessThan(155);
  });

  test('a picture composed on a background sits in the middle at the size asked', () => {
    const dot = solid(4, 4, [156, 3, 0, 255]);
    // The shorter side is 10, so the dot is 4 pixels wide and starts at (8, 3). It covers x 8 to
    // 11 and y 3 to 6: (10, 5) is inside, and (7, 5) is the first background pixel to its left.
    const out = compose(20, 10, dot, 0.4, cream);
    expect(pixel(out, 0, 0)).toEqual([...cream, 255]);
    expect(pixel(out, 10, 5)).toEqual([156, 3, 0, 255]);
    expect(pixel(out, 7, 5)).toEqual([...cream, 255]);
  });
});

describe('the icon set', () => {
  const plan = iconPlan(readSources(root));
  const res = 'android/app/src/main/res';

  // Launcher icons are 48 and foregrounds 108 times the density's scale, so hdpi gives 72 and
  // xhdpi 216. Landscape splashes swap the portrait sides.
  test.each([
    [`${res}/mipmap-mdpi/ic_launcher.png`, 48, 48],
    [`${res}/mipmap-hdpi/ic_launcher_round.png`, 72, 72],
    [`${res}/mipmap-xhdpi/ic_launcher_foreground.png`, 216, 216],
    [`${res}/mipmap-xxhdpi/ic_launcher.png`, 144, 144],
    [`${res}/mipmap-xxxhdpi/ic_launcher_foreground.png`, 432, 432],
    [`${res}/drawable/splash.png`, 480, 320],
    [`${res}/drawable-port-xxxhdpi/splash.png`, 1280, 1920],
    [`${res}/drawable-land-hdpi/splash.png`, 800, 480],
    ['public/icons/icon-192.png', 192, 192],
    ['public/icons/icon-512.png', 512, 512],
    ['public/icons/maskable-512.png', 512, 512],
  ])('%s is %ix%i', (path, width, height) => {
    // A path missing from the plan gives undefined for both sizes and fails here instead of
    // throwing.
    const image = plan.get(path);
    expect([image?.width, image?.height]).toEqual([width, height]);
  });

  test('the maskable icon and the splash fill their whole area; the adaptive foreground leaves its corners clear', () => {
    expect(pixel(plan.get('public/icons/maskable-512.png')!, 0, 0)).toEqual([...cream, 255]);
    // This splash is 320x480, so (0, 479) is its bottom left corner.
    expect(pixel(plan.get(`${res}/drawable-port-mdpi/splash.png`)!, 0, 479)).toEqual([...cream, 255]);
    expect(pixel(plan.get(`${res}/mipmap-mdpi/ic_launcher_foreground.png`)!, 0, 0)[3]).toBe(0);
  });

  test('the committed files are what the script makes', () => {
    // Both sides are compared as decoded pixels, so another compression level alone does not fail
    // this. A change to the source pictures or the drawing code that alters pixels needs the
    // script run again and its files committed.
    for (const [path, image] of plan)
      expect(summary(decodePng(readFileSync(join(root, path)), path)), path).toBe(summary(image));
  });
});

function pngChunk(type: string, data: Buffer): Buffer {
  // Readers here skip the checksum, so a zero one is enough for hand-made test files.
  const head = Buffer.alloc(8);
  // The length field counts the data only, not the type or the checksum.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}
