import type { Page } from '@playwright/test';
import { phoneContext, throttledPage } from '../lib/browser';
import { LAB_PAGE } from '../lib/builds';
import { result, type BenchContext, type Figure, type FigureResult } from '../lib/figure';
import type { ApiTiming, CacheTiming } from '../probe/lab';

async function openLab(ctx: BenchContext): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(ctx.browser);
  const { page } = await throttledPage(context, ctx.options.cpuThrottle);
  await page.goto(`${ctx.stack.benchUrl}/${LAB_PAGE}`);
  await page.waitForFunction(() => window.__lab !== undefined);
  return { page, close: () => context.close() };
}

/** The unsent-order cache: 200 orders of 20 lines kept one by one, then read back whole. */
export const cacheFigure: Figure = {
  id: 'cache',
  async run(ctx): Promise<FigureResult[]> {
    const { page, close } = await openLab(ctx);
    try {
      const runs: CacheTiming[] = [];
      for (let i = 0; i < ctx.options.runs; i++) {
        runs.push(await page.evaluate(() => window.__lab!.cache(200, 20)));
        ctx.log(`cache run ${i + 1}: ${JSON.stringify(runs[runs.length - 1])}`);
      }
      const last = runs[runs.length - 1]!;
      if (last.readBack !== 200) throw new Error(`the cache read back ${last.readBack} orders, not 200`);
      return [
        result({
          id: 'cache',
          name: 'unsent-order cache: write + read back 200 orders of 20 lines',
          unit: 'ms',
          budget: 50,
          samples: runs.map((r) => r.lastWrite + r.read),
          detail: `last write ${Math.round(last.lastWrite)} ms + read ${Math.round(last.read)} ms; all 200 writes ${Math.round(last.write)} ms; ${(last.bytes / 1024).toFixed(0)} KiB of text`,
        }),
      ];
    } finally {
      await close();
    }
  },
};

/** The API client's own cost: the same GET through ApiServiceImpl and through a bare fetch. */
export const apiFigure: Figure = {
  id: 'api',
  async run(ctx): Promise<FigureResult[]> {
    const { page, close } = await openLab(ctx);
    try {
      const url = `${ctx.stack.serverUrl}/caixas?idEmpresa=1`;
      const runs: ApiTiming[] = [];
      for (let i = 0; i < ctx.options.runs; i++) {
        runs.push(await page.evaluate(([u, n]) => window.__lab!.api(u, n), [url, 1000] as const));
        ctx.log(`api run ${i + 1}: ${JSON.stringify(runs[runs.length - 1])}`);
      }
      const per = (ms: number) => `${((ms / 1000) * 1000).toFixed(0)} µs`;
      const mid = runs[Math.floor(runs.length / 2)]!;
      return [
        result({
          id: 'api',
          name: 'one GET through ApiServiceImpl vs raw fetch, loopback, 1,000 calls',
          unit: '×',
          budget: 1.2,
          samples: runs.map((r) => r.api / r.fetch),
          detail: `per call ${per(mid.api)} vs ${per(mid.fetch)}`,
        }),
      ];
    } finally {
      await close();
    }
  },
};
