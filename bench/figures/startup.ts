/*
 * Loads the login screen once to learn which scripts and styles it requests, sizes those files
 * from the build folder, then times repeated navigations to the same screen. The untimed load must
 * come first, as the later ones count on the cache it fills. The file list feeds both size results
 * and the navigations feed the startup time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { DEMO_COMPANY } from '../../server/seed';
import { USER_FIELD } from '../lib/app';
import { armOnNextLoad, phoneContext, settle, throttledPage } from '../lib/browser';
import { result, type Figure, type FigureResult } from '../lib/figure';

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

/**
 * The first screen of the shipped build: what script and style it loads until the login form shows (sizes,
 * compressed as a server would send them), and how long that takes once the files are in the browser's cache.
 */
export const startupFigure: Figure = {
  id: 'startup',
  async run(ctx): Promise<FigureResult[]> {
    // The server and company are given up front, so that the login form comes first and not the
    // question for the company code.
    const context = await phoneContext(ctx.browser, {
      serverUrl: ctx.stack.serverUrl,
      enterpriseId: DEMO_COMPANY,
    });
    try {
      const { page } = await throttledPage(context, ctx.options.cpuThrottle);
      const loaded: string[] = [];
      // Listens before the first navigation, so that the earliest files are not missed.
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.origin === ctx.stack.appUrl && /\.(m?js|css)$/.test(url.pathname)) loaded.push(url.pathname);
      });
      const formShown = `document.querySelector('${USER_FIELD}') !== null`;
      // the first start fills the cache; it is also where the first screen's files are counted
      await page.goto(`${ctx.stack.appUrl}/`);
      await page.locator(USER_FIELD).waitFor();
      // The set drops repeated requests. The list is fixed here, so what the listener adds during
      // the timed starts does not change the sizes.
      const files = [...new Set(loaded)].map((path) => sizeOf(ctx.builds.app, path));
      const total = (key: 'raw' | 'gzip' | 'brotli') => files.reduce((sum, f) => sum + f[key], 0);
      ctx.log(`first screen: ${files.map((f) => `${f.file} ${kib(f.gzip)}`).join(', ')}`);

      const starts: number[] = [];
      for (let i = 0; i < ctx.options.runs; i++) {
        // Armed again before each navigation, since it covers only the next load.
        await armOnNextLoad(page, { fromNavigation: true, until: formShown, timeoutMs: 30_000 });
        await page.goto(`${ctx.stack.appUrl}/`);
        // Takes the total, not the busy time, so that waiting counts as part of the start.
        starts.push((await settle(page)).total);
      }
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
          samples: starts,
        }),
      ];
    } finally {
      await context.close();
    }
  },
};
