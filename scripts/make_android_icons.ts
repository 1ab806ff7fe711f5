/**
 * Makes the launcher icons and splash screens of the Android project, and the web app's icons, from our own
 * pictures (public/assets/logo_main.png and launcher_ic.png): `npx tsx scripts/make_android_icons.ts`.
 * Plain node (node:zlib) so it runs on any machine with no image tools; the output is the same on every run.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { decodePng, encodePng, type Image } from '../server/png_codec';

export type Rgb = readonly [number, number, number];

export const primary: Rgb = [0x9c, 0x03, 0x00];
export const cream: Rgb = [0xff, 0xf8, 0xf6];

/**
 * Scales to width x height. Each target pixel averages a grid of bilinear samples over the area it covers,
 * in premultiplied alpha, so shrinking stays smooth and transparent edges do not darken.
 */
export function resize(image: Image, width: number, height: number): Image {
  const { width: sw, height: sh, rgba: src } = image;
  const out = new Uint8Array(width * height * 4);
  const sx = sw / width;
  const sy = sh / height;
  const nx = Math.max(1, Math.ceil(sx));
  const ny = Math.max(1, Math.ceil(sy));
  const at = (x: number, y: number, c: number) => src[(y * sw + x) * 4 + c]!;
  for (let ty = 0; ty < height; ty++) {
    for (let tx = 0; tx < width; tx++) {
      const sum = [0, 0, 0, 0];
      for (let j = 0; j < ny; j++) {
        for (let i = 0; i < nx; i++) {
          const fx = Math.min(Math.max((tx + (i + 0.5) / nx) * sx - 0.5, 0), sw - 1);
          const fy = Math.min(Math.max((ty + (j + 0.5) / ny) * sy - 0.5, 0), sh - 1);
          const x0 = Math.floor(fx);
          const y0 = Math.floor(fy);
          const x1 = Math.min(x0 + 1, sw - 1);
          const y1 = Math.min(y0 + 1, sh - 1);
          const wx = fx - x0;
          const wy = fy - y0;
          const corners: [number, number, number][] = [
            [x0, y0, (1 - wx) * (1 - wy)],
            [x1, y0, wx * (1 - wy)],
            [x0, y1, (1 - wx) * wy],
            [x1, y1, wx * wy],
          ];
          for (const [x, y, w] of corners) {
            const alpha = at(x, y, 3) / 255;
            sum[0]! += at(x, y, 0) * alpha * w;
            sum[1]! += at(x, y, 1) * alpha * w;
            sum[2]! += at(x, y, 2) * alpha * w;
            sum[3]! += alpha * w;
          }
        }
      }
      const o = (ty * width + tx) * 4;
      const a = sum[3]!;
      out[o] = a > 0 ? Math.round(sum[0]! / a) : 0;
      out[o + 1] = a > 0 ? Math.round(sum[1]! / a) : 0;
      out[o + 2] = a > 0 ? Math.round(sum[2]! / a) : 0;
      out[o + 3] = Math.round((a / (nx * ny)) * 255);
    }
  }
  return { width, height, rgba: out };
}

/**
 * A width x height picture with `picture` scaled to `fraction` of the shorter side and centred, over a plain
 * background (or a clear one).
 */
export function compose(
  width: number,
  height: number,
  picture: Image,
  fraction: number,
  background?: Rgb,
): Image {
  const side = Math.max(1, Math.round(Math.min(width, height) * fraction));
  const scaled = resize(picture, side, side);
  const out = new Uint8Array(width * height * 4);
  if (background) {
    for (let i = 0; i < width * height; i++) out.set([...background, 255], i * 4);
  }
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const s = (y * side + x) * 4;
      const d = ((top + y) * width + left + x) * 4;
      const fa = scaled.rgba[s + 3]! / 255;
      const ba = out[d + 3]! / 255;
      const a = fa + ba * (1 - fa);
      for (let c = 0; c < 3; c++) {
        const v = scaled.rgba[s + c]! * fa + out[d + c]! * ba * (1 - fa);
        out[d + c] = a > 0 ? Math.round(v / a) : 0;
      }
      out[d + 3] = Math.round(a * 255);
    }
  }
  return { width, height, rgba: out };
}

export interface Sources {
  /** The round logo (red disc, cream rim) on a clear background. */
  logo: Image;
  /** The launcher mark (red rounded square). */
  launcher: Image;
}

/** Launcher densities and their scale against mdpi. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The splash sizes of the Capacitor template, portrait (landscape is the same turned). */
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

/** Every picture to write, by path relative to the repository root. */
export function iconPlan({ logo, launcher }: Sources): Map<string, Image> {
  const files = new Map<string, Image>();
  const res = 'android/app/src/main/res';
  for (const [density, scale] of Object.entries(densities)) {
    const legacy = Math.round(48 * scale);
    files.set(`${res}/mipmap-${density}/ic_launcher.png`, resize(launcher, legacy, legacy));
    files.set(`${res}/mipmap-${density}/ic_launcher_round.png`, resize(logo, legacy, legacy));
    // Adaptive icon: a 108dp layer whose middle 66dp always shows; the logo fills it, the rest is background.
    const layer = Math.round(108 * scale);
    files.set(`${res}/mipmap-${density}/ic_launcher_foreground.png`, compose(layer, layer, logo, 68 / 108));
  }
  for (const [density, [w, h]] of Object.entries(splashSizes)) {
    files.set(`${res}/drawable-port-${density}/splash.png`, compose(w, h, logo, 0.4, cream));
    files.set(`${res}/drawable-land-${density}/splash.png`, compose(h, w, logo, 0.4, cream));
  }
  files.set(`${res}/drawable/splash.png`, compose(480, 320, logo, 0.4, cream));

  files.set('public/icons/icon-192.png', resize(logo, 192, 192));
  files.set('public/icons/icon-512.png', resize(logo, 512, 512));
  // Maskable: full bleed, the logo inside the 80% circle every mask keeps.
  files.set('public/icons/maskable-512.png', compose(512, 512, logo, 0.76, cream));
  return files;
}

export function readSources(root: string): Sources {
  const read = (name: string) => decodePng(readFileSync(join(root, 'public/assets', name)), name);
  return { logo: read('logo_main.png'), launcher: read('launcher_ic.png') };
}

export function writeIcons(root: string): string[] {
  const written: string[] = [];
  for (const [path, image] of iconPlan(readSources(root))) {
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, encodePng(image.width, image.height, image.rgba, { level: 9 }));
    written.push(path);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  for (const path of writeIcons(root)) console.log(path);
}
