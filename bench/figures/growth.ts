import type { Page } from '@playwright/test';
import { LARGE_SIZE, type LargeSize } from '../../server/seed';
import { logIn, openBenchApp, openCatalogue, tileButton, waitForBoard, type AppPage } from '../lib/app';
import { heapAfterGc, rawTap, timeInteraction } from '../lib/browser';
import { growth, type BenchContext, type Figure, type FigureResult, type GrowthResult } from '../lib/figure';
import { selected } from '../lib/options';
import { resetRestaurant, startSizedDemo } from '../lib/stack';
import { timeBoard } from './board';
import { timeSaleLines, timeSearch } from './ordering';

const MiB = 1024 * 1024;

/** The three restaurants, each ten times the one before; the middle one is the other figures'. */
const SIZES: readonly LargeSize[] = [
  { tables: 50, productsPerCategory: 10, saleLines: 20 },
  LARGE_SIZE,
  { tables: 5000, productsPerCategory: 1000, saleLines: 2000 },
];
/** Kept orders in the outbox at each size, and the lines of each. */
const KEPT = [10, 100, 1000] as const;
const KEPT_LINES = 5;

const UNSENT = '[data-route="/home/notFetched/"]:not([aria-hidden])';
const BOARD = '[data-route="/home/"]:not([aria-hidden])';

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;

interface SizeRuns {
  board: number[];
  search: number[];
  sale: number[];
  outbox: number[];
  heap: { board: number; search: number; sale: number; outbox: number };
  catalogueSeconds: number;
}

/** The app's outbox keeps `kept` orders, as failed sends leave them; the board then offers them. */
async function keepOrders(app: AppPage, kept: number, throttle: number): Promise<void> {
  const { page, cdp } = app;
  // kept at full speed: what is timed is the reading and the drawing, not the keeping
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const stored = await page.evaluate(([n, lines]) => window.__tavolix!.keepOrders(n, lines), [
    kept,
    KEPT_LINES,
  ] as const);
  if (stored !== kept) throw new Error(`the outbox kept ${stored} orders of ${kept}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.locator(BOARD).getByRole('button', { name: 'Itens não enviados', exact: true }).waitFor();
}

async function measureSize(
  ctx: BenchContext,
  serverUrl: string,
  size: LargeSize,
  kept: number,
  queries: readonly string[],
): Promise<SizeRuns> {
  const app = await openBenchApp(ctx, ctx.options.cpuThrottle, serverUrl);
  // a big restaurant's catalogue takes a while to load at the slowed-down CPU
  app.context.setDefaultTimeout(600_000);
  try {
    const { page, cdp } = app;
    await logIn(page);
    const want = (row: string) => selected(ctx.options, `growth-${row}`);
    let board: number[] = [];
    let search: number[] = [];
    let sale: number[] = [];
    let outbox: number[] = [];
    let [heapBoard, heapSearch, heapSale, heapOutbox] = [0, 0, 0, 0];
    let catalogueSeconds = 0;
    if (want('board')) {
      board = (await timeBoard(page, serverUrl, ctx.options.runs, false)).painted;
      heapBoard = await heapAfterGc(cdp);
    }
    if (want('search')) {
      const opening = performance.now();
      await openCatalogue(page, 'Mesa 5');
      catalogueSeconds = (performance.now() - opening) / 1000;
      search = (await timeSearch(page, queries, 1, false)).keys.map((k) => k.busy);
      heapSearch = await heapAfterGc(cdp);
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.getByRole('button', { name: 'Voltar' }).click();
      await waitForBoard(page);
    }
    if (want('sale')) {
      await tileButton(page, 'Mesa 1').click();
      sale = (await timeSaleLines(page, cdp, serverUrl, ctx.options.runs, false)).opens.map((t) => t.busy);
      heapSale = await heapAfterGc(cdp);
      await page.getByRole('button', { name: 'Voltar' }).click();
      await waitForBoard(page);
    }
    if (want('outbox')) {
      await keepOrders(app, kept, ctx.options.cpuThrottle);
      outbox = await openOutbox(page, cdp, kept, ctx.options.runs);
      heapOutbox = await heapAfterGc(cdp);
    }
    ctx.log(
      `growth at ${size.tables * 2} tiles: board ${median(board)} ms, search ${median(search)} ms, ` +
        `sale ${median(sale)} ms, outbox ${median(outbox)} ms`,
    );
    return {
      board,
      search,
      sale,
      outbox,
      heap: { board: heapBoard, search: heapSearch, sale: heapSale, outbox: heapOutbox },
      catalogueSeconds,
    };
  } finally {
    await app.close();
  }
}

/**
 * Opens "Itens não enviados" `runs` times, each timed from the tap until the screen has read the kept orders
 * back from the device (the reading it starts as it opens) and shows them: every one, or the cards that fill
 * the screen when it draws only what is in view.
 */
async function openOutbox(page: Page, cdp: AppPage['cdp'], kept: number, runs: number): Promise<number[]> {
  // the end of each reading, told to the probe by a mark on the document (a change it watches)
  await page.evaluate(() => {
    const outbox = window.__tavolix!.Modular.get(window.__tavolix!.HomeStore).outbox;
    const load = outbox.load.bind(outbox);
    outbox.load = () =>
      load().then(() => {
        document.body.dataset.benchLoads = String(Number(document.body.dataset.benchLoads ?? 0) + 1);
      });
  });
  const button = page.locator(BOARD).getByRole('button', { name: 'Itens não enviados', exact: true });
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await button.waitFor();
    await page.evaluate(() => void (document.body.dataset.benchLoads = '0'));
    const { busy } = await timeInteraction(
      page,
      {
        events: ['pointerup', 'click'],
        until: `(() => {
          const t = window.__tavolix;
          if (document.body.dataset.benchLoads === '0') return false;
          if (t.Modular.get(t.HomeStore).outbox.entries.length !== ${kept}) return false;
          return document.querySelectorAll('${UNSENT} [data-testid="unsent-sale"]').length >= ${Math.min(kept, 3)};
        })()`,
        timeoutMs: 300_000,
      },
      () => rawTap(page, cdp, button),
    );
    out.push(busy);
    await page.locator(UNSENT).getByRole('button', { name: 'Voltar' }).click();
    await waitForBoard(page);
  }
  return out;
}

/**
 * How each screen's cost grows with the restaurant: the board, the search, the sale items and the unsent
 * orders, each at three sizes ten times apart, with the JS heap after the largest.
 */
export const growthFigure: Figure = {
  id: 'growth',
  async run(ctx): Promise<FigureResult[]> {
    const queries = ctx.options.quick ? ['X-SALADA'] : ['X-SALADA', 'SUCO DE', 'PICANHA'];
    const runs: SizeRuns[] = [];
    for (const [i, size] of SIZES.entries()) {
      if (size === LARGE_SIZE) {
        await resetRestaurant(ctx.stack);
        runs.push(await measureSize(ctx, ctx.stack.serverUrl, size, KEPT[i]!, queries));
        continue;
      }
      ctx.log(`growth: seeding a restaurant of ${size.tables * 2} tiles…`);
      const demo = await startSizedDemo(ctx.stack, size);
      try {
        runs.push(await measureSize(ctx, demo.serverUrl, size, KEPT[i]!, queries));
      } finally {
        await demo.close();
      }
    }
    const last = runs.at(-1)!;
    const all: GrowthResult[] = [
      growth({
        id: 'growth-board',
        name: 'board: data arrived → tiles painted',
        unit: 'tiles',
        sizes: SIZES.map((s) => s.tables * 2),
        samples: runs.map((r) => r.board),
        goal: 1.5,
        heapAfterLargestMiB: last.heap.board / MiB,
      }),
      growth({
        id: 'growth-search',
        name: 'catalogue: one search keystroke → results painted',
        unit: 'products',
        sizes: SIZES.map((s) => s.productsPerCategory * 50),
        samples: runs.map((r) => r.search),
        goal: 1.5,
        heapAfterLargestMiB: last.heap.search / MiB,
        detail: `catalogue loaded in ${runs.map((r) => r.catalogueSeconds.toFixed(1)).join(' / ')} s`,
      }),
      growth({
        id: 'growth-sale-lines',
        name: 'sale items: open → painted (request included)',
        unit: 'lines',
        sizes: SIZES.map((s) => s.saleLines),
        samples: runs.map((r) => r.sale),
        goal: 1.5,
        heapAfterLargestMiB: last.heap.sale / MiB,
      }),
      growth({
        id: 'growth-outbox',
        name: '"Itens não enviados": kept orders read and drawn',
        unit: 'kept orders',
        sizes: [...KEPT],
        samples: runs.map((r) => r.outbox),
        goal: 10,
        heapAfterLargestMiB: last.heap.outbox / MiB,
      }),
    ];
    // the rows asked for (--only=growth-outbox measures that one alone)
    const rows = all.filter((g) => g.samples.every((xs) => xs.length > 0));
    ctx.growth.push(...rows);
    ctx.sections.growth = { sizes: SIZES, kept: KEPT, keptLines: KEPT_LINES };
    return [];
  },
};
