import type { Page } from '@playwright/test';
import { CapacitorPreferences } from '../../src/platform/capacitor_preferences';
import { phoneContext, throttledPage } from '../lib/browser';
import { LAB_PAGE } from '../lib/builds';
import { result, type BenchContext, type Figure, type FigureResult } from '../lib/figure';
import { cacheRun, type CacheTiming } from '../probe/cache_work';
import type { ApiTiming } from '../probe/lab';

async function openLab(ctx: BenchContext): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(ctx.browser);
  const { page } = await throttledPage(context, ctx.options.cpuThrottle);
  await page.goto(`${ctx.stack.benchUrl}/${LAB_PAGE}`);
  await page.waitForFunction(() => window.__lab !== undefined);
  return { page, close: () => context.close() };
}

/** The app's preferences layer (the same text envelopes) over a store in memory, as Node has no device storage. */
function memoryBackedPreferences(): CapacitorPreferences {
  const values = new Map<string, string>();
  return new CapacitorPreferences({
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
    remove: async ({ key }) => void values.delete(key),
    keys: async () => ({ keys: [...values.keys()] }),
  });
}

const ms = (n: number) => `${Math.round(n)} ms`;

/**
 * The unsent-order cache, now the order outbox: 199 orders of 20 lines kept, the 200th kept beside them (the
 * write a send makes before its POST), then all 200 read back and decoded by a fresh outbox. Timed in Node over
 * the app's storage code (no device storage, no CPU slow-down); the same work in the throttled page, over the
 * browser's storage, is reported beside it.
 */
export const cacheFigure: Figure = {
  id: 'cache',
  async run(ctx): Promise<FigureResult[]> {
    // one run first, unrecorded, so that the code is compiled as it is in an app that has been running
    await cacheRun(memoryBackedPreferences(), 200, 20);
    const runs: CacheTiming[] = [];
    for (let i = 0; i < ctx.options.runs; i++) runs.push(await cacheRun(memoryBackedPreferences(), 200, 20));
    const last = runs[runs.length - 1]!;
    if (last.readBack !== 200) throw new Error(`the cache read back ${last.readBack} orders, not 200`);
    let inPage = 'not measured in quick mode';
    if (!ctx.options.quick) {
      const { page, close } = await openLab(ctx);
      try {
        const p = await page.evaluate(() => window.__lab!.cache(200, 20));
        inPage = `${ms(p.write + p.read)} (write ${ms(p.write)} + read ${ms(p.read)})`;
      } finally {
        await close();
      }
    }
    return [
      result({
        id: 'cache',
        name: 'unsent-order cache: write + read back 200 cached orders of 20 lines (Node)',
        unit: 'ms',
        budget: 10,
        oldBudget: 50,
        samples: runs.map((r) => r.write + r.read),
        detail:
          `write ${ms(last.write)} + read ${ms(last.read)}; ${(last.storedChars / 1024).toFixed(0)} Ki chars ` +
          `in ${last.storedKeys} order records; in the phone page with the 4× slower CPU and the browser's ` +
          `storage: ${inPage}`,
      }),
    ];
  },
};

/** The API client's own cost: the same GET through ApiServiceImpl and through a bare fetch, in blocks of 50. */
export const apiFigure: Figure = {
  id: 'api',
  async run(ctx): Promise<FigureResult[]> {
    const { page, close } = await openLab(ctx);
    try {
      const url = `${ctx.stack.serverUrl}/caixas?idEmpresa=1`;
      const ratios: number[] = [];
      let api = 0;
      let bare = 0;
      const runs = ctx.options.quick ? 1 : Math.min(3, ctx.options.runs);
      for (let i = 0; i < runs; i++) {
        const t: ApiTiming = await page.evaluate(([u, n]) => window.__lab!.api(u, n), [url, 1000] as const);
        t.api.forEach((a, k) => ratios.push(a / t.fetch[k]!));
        api += t.api.reduce((x, y) => x + y, 0);
        bare += t.fetch.reduce((x, y) => x + y, 0);
      }
      const calls = runs * 1000;
      return [
        result({
          id: 'api',
          name: 'one GET through ApiServiceImpl vs raw fetch, loopback, 1,000 calls',
          unit: '×',
          budget: 1.05,
          oldBudget: 1.2,
          samples: ratios,
          detail: `${runs} × 1,000 calls, ratio per block of 50; per call ${((api / calls) * 1000).toFixed(0)} µs vs ${((bare / calls) * 1000).toFixed(0)} µs; whole runs ${(api / bare).toFixed(2)}×`,
        }),
      ];
    } finally {
      await close();
    }
  },
};
