import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { DEMO_COMPANY } from '../../server/seed';
import { USER_FIELD } from '../lib/app';
import { armOnNextLoad, phoneContext, settle, throttledPage } from '../lib/browser';
import { result, type Figure, type FigureResult } from '../lib/figure';
import type { ScreenCapture } from '../lib/screen_capture';

const KiB = 1024;

interface Sized {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * The URL path is decoded because names on disk carry no percent escapes. join keeps the root in
 * front of a path that starts with a slash.
 */
function sizeOf(root: string, urlPath: string): Sized {
  const bytes = readFileSync(join(root, decodeURIComponent(urlPath)));
  // Each file is compressed by itself, as separate responses are, at the highest gzip level and
  // brotli quality.
  return {
    file: urlPath,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`;

/** The start's floor page, beside the app's own page in the shipped build (so served and cached as it is). */
const START_FLOOR = 'start_floor.html';

const escapeAttribute = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const attributesText = (attrs: [string, string][]) =>
  attrs.map(([n, v]) => ` ${n}="${escapeAttribute(v)}"`).join('');

/**
 * The login screen as the app's first frame showed it, as a static page: the app's own page without its
 * scripts, the same stylesheets in the same order (the same files, by URL), and the screen's final markup.
 */
function startFloorPage(appPage: string, login: ScreenCapture): string {
  const head = /<head>([\s\S]*)<\/head>/.exec(appPage)?.[1];
  if (head === undefined) throw new Error("the app's page has no head");
  const kept = head
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*>/g, '');
  const sheets = login.sheets
    .map((sheet) => {
      const media = sheet.media === '' ? '' : ` media="${escapeAttribute(sheet.media)}"`;
      return sheet.href !== undefined
        ? `<link rel="stylesheet" href="${escapeAttribute(sheet.href)}"${media}>`
        : `<style${media}>${sheet.text ?? ''}</style>`;
    })
    .join('\n');
  return (
    `<!doctype html>\n<html${attributesText(login.htmlAttributes)}>\n<head>${kept}${sheets}\n</head>\n` +
    `<body${attributesText(login.bodyAttributes)}>${login.markup}</body>\n</html>\n`
  );
}

/**
 * The first screen of the shipped build: what script and style it loads until the login form shows (sizes,
 * compressed as a server would send them), and how long that takes once the files are in the browser's cache.
 */
export const startupFigure: Figure = {
  id: 'startup',
  async run(ctx): Promise<FigureResult[]> {
    const context = await phoneContext(ctx.browser, {
      serverUrl: ctx.stack.serverUrl,
      enterpriseId: DEMO_COMPANY,
    });
    try {
      const { page } = await throttledPage(context, ctx.options.cpuThrottle);
      const loaded: string[] = [];
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.origin === ctx.stack.appUrl && /\.(m?js|css)$/.test(url.pathname)) loaded.push(url.pathname);
      });
      const formShown = `document.querySelector('${USER_FIELD}') !== null`;
      // the first start fills the cache; it is also where the first screen's files are counted
      await page.goto(`${ctx.stack.appUrl}/`);
      await page.locator(USER_FIELD).waitFor();
      const files = [...new Set(loaded)].map((path) => sizeOf(ctx.builds.app, path));
      const total = (key: 'raw' | 'gzip' | 'brotli') => files.reduce((sum, f) => sum + f[key], 0);
      ctx.log(`first screen: ${files.map((f) => `${f.file} ${kib(f.gzip)}`).join(', ')}`);

      const starts: number[] = [];
      for (let i = 0; i < ctx.options.runs; i++) {
        await armOnNextLoad(page, { fromNavigation: true, until: formShown, timeoutMs: 30_000 });
        await page.goto(`${ctx.stack.appUrl}/`);
        starts.push((await settle(page)).total);
      }
      const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
      const login = await page.evaluate(() => window.__benchCapture?.('[data-route="/"]'));
      if (login === undefined) throw new Error('the login screen was not on show to be captured');
      // The floor: the same screen as a static page from the same server. The app's offline worker would
      // answer any page of its origin with the app's own, so both are timed here without it, turn about, their
      // files in the browser's HTTP cache alike (the hashed files kept for good, the pages asked for again).
      writeFileSync(
        join(ctx.builds.app, START_FLOOR),
        startFloorPage(readFileSync(join(ctx.builds.app, 'index.html'), 'utf8'), login),
      );
      const plain = await phoneContext(
        ctx.browser,
        { serverUrl: ctx.stack.serverUrl, enterpriseId: DEMO_COMPANY },
        { serviceWorkers: 'block' },
      );
      const same: number[] = [];
      const floor: number[] = [];
      try {
        const { page: p } = await throttledPage(plain, ctx.options.cpuThrottle);
        for (const path of ['/', `/${START_FLOOR}`]) {
          await p.goto(`${ctx.stack.appUrl}${path}`);
          await p.locator(USER_FIELD).waitFor();
        }
        for (let i = 0; i < ctx.options.runs; i++) {
          for (const [path, into] of [
            ['/', same],
            [`/${START_FLOOR}`, floor],
          ] as const) {
            await armOnNextLoad(p, { fromNavigation: true, until: formShown, timeoutMs: 30_000 });
            await p.goto(`${ctx.stack.appUrl}${path}`);
            into.push((await settle(p)).total);
          }
        }
      } finally {
        await plain.close();
      }
      const median = (xs: number[]) => Math.round([...xs].sort((a, b) => a - b)[xs.length >> 1]!);
      const parts = `${files.length} files (${files.filter((f) => f.file.endsWith('.js')).length} JS), ${kib(total('raw'))} uncompressed`;
      return [
        result({
          id: 'bundle-gzip',
          name: 'initial JS + CSS of the first screen, gzip',
          unit: 'KiB',
          budget: 120,
          oldBudget: 200,
          samples: [total('gzip') / KiB],
          detail: parts,
        }),
        result({
          id: 'bundle-brotli',
          name: 'initial JS + CSS of the first screen, brotli',
          unit: 'KiB',
          budget: 120,
          oldBudget: 200,
          samples: [total('brotli') / KiB],
          detail: parts,
        }),
        result({
          id: 'startup',
          name: 'start to login form visible, cached assets',
          unit: 'ms',
          budget: 200,
          oldBudget: 1000,
          samples: same,
          floor,
          floorGoal: 1.5,
          detail:
            `both without the offline worker, turn about; through the worker${controlled ? '' : ' (not in control)'} ` +
            `${median(starts)} ms; floor: the login screen's final markup (${login.elements} elements) and ` +
            `stylesheets as a static page from the same server`,
        }),
      ];
    } finally {
      await context.close();
    }
  },
};
