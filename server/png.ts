import { encodePng } from './png_codec';

/** Small real PNG pictures for the seeded products, drawn in code so the repository holds no binaries. */

export type Rgb = readonly [number, number, number];

/** A plate seen from above: a light background, a rim and a coloured food in the middle. */
export function plateImage(food: Rgb, background: Rgb = [250, 243, 235], size = 32): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const centre = (size - 1) / 2;
  const rim = size * 0.46;
  const inner = size * 0.3;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - centre, y - centre);
      let colour: Rgb = background;
      if (d <= inner) {
        // a little light from the upper left so the picture is not a flat disc
        const shade = 1 - 0.25 * ((x + y) / (2 * size));
        colour = [food[0] * shade, food[1] * shade, food[2] * shade];
      } else if (d <= rim) {
        colour = [255, 255, 255];
      } else if (d <= rim + 1) {
        colour = [210, 200, 190];
      }
      const at = (y * size + x) * 3;
      rgb[at] = Math.round(colour[0]);
      rgb[at + 1] = Math.round(colour[1]);
      rgb[at + 2] = Math.round(colour[2]);
    }
  }
  return encodePng(size, size, rgb, { channels: 3 });
}

/** The Base64 text of a plate picture, as the catalogue carries it in "foto". */
export function plateImageBase64(food: Rgb): string {
  return plateImage(food).toString('base64');
}
