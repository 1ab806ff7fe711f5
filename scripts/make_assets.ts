/**
 * Draws the app's two raster pictures (logo and launcher mark) procedurally and writes them as PNG files,
 * so the pictures are our own and can be regenerated: `npx tsx scripts/make_assets.ts`.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { encodePng } from '../server/png_codec';

type Rgba = readonly [number, number, number, number];
/** A shape answers whether the point (x, y) of the unit square lies inside it. */
type Shape = (x: number, y: number) => boolean;
interface Layer {
  shape: Shape;
  colour: Rgba;
}

const primary: Rgba = [0x9c, 0x03, 0x00, 255];
const white: Rgba = [255, 255, 255, 255];
const cream: Rgba = [0xff, 0xf8, 0xf6, 255];

/** Paints the layers in order, 4x4 samples per pixel for smooth edges. */
export function render(size: number, layers: readonly Layer[]): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          let colour: Rgba = [0, 0, 0, 0];
          for (const layer of layers) if (layer.shape(x, y)) colour = layer.colour;
          const alpha = colour[3] / 255;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * size + px) * 4;
      out[i] = a > 0 ? Math.round(r / a) : 0;
      out[i + 1] = a > 0 ? Math.round(g / a) : 0;
      out[i + 2] = a > 0 ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ring =
  (cx: number, cy: number, inner: number, outer: number): Shape =>
  (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= outer * outer && d >= inner * inner;
  };

const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, radius: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
    const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

/** A fork centred on x = cx, between y0 (tine tips) and y1 (handle end). */
function fork(cx: number, y0: number, y1: number): Shape {
  const tine = 0.022;
  const gap = 0.038;
  const tines = [-gap, 0, gap].map((dx) =>
    roundedRect(cx + dx - tine / 2, y0, cx + dx + tine / 2, y0 + 0.17, 0.01),
  );
  const bridge = roundedRect(cx - gap - tine / 2, y0 + 0.13, cx + gap + tine / 2, y0 + 0.21, 0.035);
  const handle = roundedRect(cx - 0.017, y0 + 0.18, cx + 0.017, y1, 0.017);
  return union(...tines, bridge, handle);
}

/** A table knife centred on x = cx: a blade rounded on top, then a narrower handle. */
function knife(cx: number, y0: number, y1: number): Shape {
  const blade: Shape = (x, y) => {
    const left = cx - 0.026;
    const right = cx + 0.03;
    if (x < left || x > right || y > y0 + 0.3) return false;
    // The back of the blade is straight; the cutting edge curves into the tip.
    const top = y0 + 0.07;
    if (y >= top) return true;
    const rx = right - left;
    const dx = (x - left) / rx;
    const dy = (top - y) / 0.07;
    return dx * dx + dy * dy <= 1 && y >= y0;
  };
  const handle = roundedRect(cx - 0.018, y0 + 0.27, cx + 0.018, y1, 0.018);
  return union(blade, handle);
}

/** The plate with fork and knife, coloured `ink`, inside the unit square. */
function tableware(ink: Rgba, scale = 1): Layer[] {
  const sc =
    (shape: Shape): Shape =>
    (x, y) =>
      shape(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale);
  return [
    { shape: sc(ring(0.5, 0.5, 0.205, 0.25)), colour: ink },
    { shape: sc(ring(0.5, 0.5, 0.145, 0.165)), colour: ink },
    { shape: sc(fork(0.165, 0.24, 0.76)), colour: ink },
    { shape: sc(knife(0.835, 0.24, 0.76)), colour: ink },
  ];
}

/** The launcher mark: a red rounded square with the white tableware. */
export function launcherLayers(): Layer[] {
  return [{ shape: roundedRect(0.02, 0.02, 0.98, 0.98, 0.2), colour: primary }, ...tableware(white, 0.92)];
}

/** The login logo: a red disc with a cream rim and the white tableware, on a clear background. */
export function logoLayers(): Layer[] {
  return [
    { shape: circle(0.5, 0.5, 0.49), colour: primary },
    { shape: ring(0.5, 0.5, 0.455, 0.47), colour: cream },
    ...tableware(white, 0.86),
  ];
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'launcher_ic.png'),
    encodePng(192, 192, render(192, launcherLayers()), { level: 9 }),
  );
  writeFileSync(join(root, 'logo_main.png'), encodePng(512, 512, render(512, logoLayers()), { level: 9 }));
}

// Run as a script only: importing the module for its pieces writes nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
