/**
 * Draws the board tiles' pictures (public/assets/*.svg) as PNG bitmaps and writes them into the tiles'
 * stylesheet, each as the background of its rule: `npx tsx scripts/make_tile_pictures.ts` after changing a
 * drawing. A tile's SVG background made the phone build a document of its own for each drawing while the
 * board's styles were worked out, and paint that document again for every tile; a decoded bitmap is only
 * placed. Drawn by Chromium itself, so a bitmap looks as the browser drew the SVG.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { constants } from 'node:zlib';
import { chromium } from '@playwright/test';
import { encodePng, type RowFilter } from '../server/png_codec';
import { CHROMIUM_ARGS, findChromium } from './chromium';

/** The drawings a tile shows, by the path a record names. */
export const TILE_PICTURES = ['closed', 'empty_table', 'money', 'order', 'table'] as const;

/**
 * Pixels across each bitmap: six times the drawings' 64-unit grid. A tile's picture is about 55 px across on a
 * phone at three columns and up to about 190 px on a tablet, at two or three device pixels per px.
 */
export const PICTURE_SIZE = 384;

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const stylesheet = join(repo, 'src', 'home', 'presenter', 'components', 'table_tile.css');

/** The stylesheet with the rule of `name` drawing `dataUrl` (each rule names its picture by `data-picture`). */
export function withPicture(css: string, name: string, dataUrl: string): string {
  const rule = new RegExp(
    `(\\[data-picture='assets/${name}\\.svg'\\]::after \\{\\n  background-image: url\\(')[^']*('\\);)`,
  );
  if (!rule.test(css)) throw new Error(`table_tile.css has no rule for assets/${name}.svg`);
  return css.replace(rule, (_, head: string, tail: string) => `${head}${dataUrl}${tail}`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    let css = readFileSync(stylesheet, 'utf8');
    for (const name of TILE_PICTURES) {
      const svg = readFileSync(join(repo, 'public', 'assets', `${name}.svg`), 'utf8');
      const pixels = await page.evaluate(
        async ({ svg, size }) => {
          const picture = new Image();
          picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await picture.decode();
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const context = canvas.getContext('2d')!;
          context.drawImage(picture, 0, 0, size, size);
          return Array.from(context.getImageData(0, 0, size, size).data);
        },
        { svg, size: PICTURE_SIZE },
      );
      const rgba = Uint8Array.from(pixels);
      // the smallest of the row filters, every row alike
      const files = ([0, 1, 2, 3, 4] as RowFilter[]).map((filter) =>
        encodePng(PICTURE_SIZE, PICTURE_SIZE, rgba, { filter, level: constants.Z_BEST_COMPRESSION }),
      );
      const png = files.reduce((a, b) => (b.length < a.length ? b : a));
      css = withPicture(css, name, `data:image/png;base64,${png.toString('base64')}`);
      process.stdout.write(`${name}.svg: ${png.length} bytes of PNG\n`);
    }
    writeFileSync(stylesheet, css);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}
