import { constants, deflateSync, inflateSync } from 'node:zlib';

/**
 * The one PNG writer and reader of the repository: the demo server draws its product pictures with it, and the
 * asset scripts their logo, launcher and Android icons. Plain node:zlib, so it runs on any machine with no image
 * tools, and the same pixels always give the same bytes.
 */

/** Straight (not premultiplied) 8-bit RGBA pixels, row by row. */
export interface Image {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** PNG row filters: none, sub, up, average, Paeth. */
export type RowFilter = 0 | 1 | 2 | 3 | 4;

export interface PngOptions {
  /** Bytes a pixel: 3 for RGB, 4 for RGBA (the default). */
  channels?: 3 | 4;
  /** The one filter every row is written with; none (the default) suits small flat pictures. */
  filter?: RowFilter;
  /** The deflate level; zlib's own default unless given. */
  level?: number;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB or RGBA pixels (row by row) as a PNG file. */
export function encodePng(
  width: number,
  height: number,
  pixels: Uint8Array,
  { channels = 4, filter = 0, level = constants.Z_DEFAULT_COMPRESSION }: PngOptions = {},
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 4 ? 6 : 2; // colour type: truecolour with alpha, or without
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    raw[y * (stride + 1)] = filter;
    if (filter === 0) {
      raw.set(pixels.subarray(row, row + stride), y * (stride + 1) + 1);
      continue;
    }
    for (let x = 0; x < stride; x++) {
      const [a, b, c] = neighbours(pixels, row, x, y, stride, channels);
      raw[y * (stride + 1) + 1 + x] = (pixels[row + x]! - predict(filter, a, b, c)) & 0xff;
    }
  }
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** The bytes left (a), above (b) and above-left (c) of byte x in the row starting at `row`. */
function neighbours(
  pixels: Uint8Array,
  row: number,
  x: number,
  y: number,
  stride: number,
  channels: number,
): [number, number, number] {
  const a = x >= channels ? pixels[row + x - channels]! : 0;
  const b = y > 0 ? pixels[row - stride + x]! : 0;
  const c = x >= channels && y > 0 ? pixels[row - stride + x - channels]! : 0;
  return [a, b, c];
}

function predict(filter: number, a: number, b: number, c: number): number {
  if (filter === 1) return a;
  if (filter === 2) return b;
  if (filter === 3) return (a + b) >> 1;
  if (filter === 4) return paeth(a, b, c);
  return 0;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG (what our pictures are); anything else is refused. */
export function decodePng(file: Uint8Array, name = 'PNG'): Image {
  const bytes = Buffer.from(file);
  if (!bytes.subarray(0, 8).equals(signature)) throw new Error(`${name}: not a PNG file`);
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colourType, , , interlace] = [data[8], data[9], data[10], data[11], data[12]];
      if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0)
        throw new Error(`${name}: only 8-bit RGB/RGBA non-interlaced PNG files are read`);
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (channels === 0 || idat.length === 0) throw new Error(`${name}: no image data`);

  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error(`${name}: image data cut short`);
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    if (filter > 4) throw new Error(`${name}: unknown row filter ${filter}`);
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const [a, b, c] = neighbours(pixels, out, x, y, stride, channels);
      pixels[out + x] = (line[x]! + predict(filter, a, b, c)) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(pixels.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}
