import type { Page } from '@playwright/test';
import { Status } from '../../server/restaurant';
import { DEMO_COMPANY, DEMO_USERS } from '../../server/seed';
import { logIn, openBenchApp, waitForBoard } from '../lib/app';
import { armOnNextLoad, settle } from '../lib/browser';
import { measureFloor, takeCapture } from '../lib/floor';
import type { ScreenCapture } from '../lib/screen_capture';
import { result, type BenchContext, type Figure, type FigureResult } from '../lib/figure';
import { selected } from '../lib/options';
import { resetRestaurant } from '../lib/stack';

/** A tile of the board on show, in the page's own terms. */
const BOARD = '[data-route="/home/"]:not([aria-hidden])';
const boardTiles = `document.querySelectorAll('[data-route="/home/"]:not([aria-hidden]) [role="group"][data-testid^="tile-"]')`;

interface TableJson {
  idMesa: number;
  nroMesa: number;
  idVenda: number | null;
  tipoVenda: string;
  status: number;
}

async function tables(ctx: BenchContext): Promise<TableJson[]> {
  const response = await fetch(`${ctx.stack.serverUrl}/mesas?idEmpresa=${DEMO_COMPANY}`);
  return (await response.json()) as TableJson[];
}

/** Another device opens a sale on a free table: the one change the next reload brings. */
async function openSaleElsewhere(ctx: BenchContext, nroMesa: number): Promise<void> {
  const response = await fetch(`${ctx.stack.serverUrl}/vendas/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idEmpresa: DEMO_COMPANY, tipoVenda: 'M', nroMesa, idUsuario: DEMO_USERS[1].id }),
  });
  if (!response.ok) throw new Error(`opening a sale on Mesa ${nroMesa} answered ${response.status}`);
}

async function statusOf(page: Page, key: string): Promise<string> {
  return page.evaluate(
    (k) =>
      document.querySelector(
        `[data-route="/home/"]:not([aria-hidden]) [data-testid="tile-${k}"] [data-testid="tile-status"]`,
      )?.textContent ?? '',
    key,
  );
}

/** Waits for the board to be idle: no reload running, and nothing drawn for a while. */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-route="/home/"] [aria-busy="true"]') === null,
  );
  await page.waitForTimeout(400);
}

/**
 * The first board after a start, `runs` times (a reload logs in with the remembered credentials): from the
 * tables' answer reaching the page to the painted tiles; with `capture`, the last board as painted.
 */
export async function timeBoard(
  page: Page,
  serverUrl: string,
  runs: number,
  capture: boolean,
): Promise<{ painted: number[]; totals: number[]; captured?: ScreenCapture }> {
  const mesas = `${serverUrl}/mesas?idEmpresa=${DEMO_COMPANY}`;
  const out: { painted: number[]; totals: number[]; captured?: ScreenCapture } = { painted: [], totals: [] };
  for (let i = 0; i < runs; i++) {
    await armOnNextLoad(page, {
      response: mesas,
      until: `${boardTiles}.length > 0`,
      timeoutMs: 120_000,
      ...(capture ? { capture: BOARD } : {}),
    });
    await page.reload();
    const timing = await settle(page);
    out.painted.push(timing.busy);
    out.totals.push(timing.total);
    if (capture) out.captured = await takeCapture(page);
    await waitForBoard(page);
  }
  return out;
}

/**
 * The board of 1,000 tiles (500 tables, 500 tickets): from the arrival of the tables to the painted tiles,
 * and a reload in which one table changed, counting which tiles render again.
 */
export const boardFigure: Figure = {
  id: 'board',
  async run(ctx): Promise<FigureResult[]> {
    await resetRestaurant(ctx.stack);
    const all = await tables(ctx);
    if (all.length !== 1000)
      throw new Error(`the large restaurant has ${all.length} tables and tickets, not 1,000`);
    const app = await openBenchApp(ctx);
    const painted: number[] = [];
    const totals: number[] = [];
    let captured: ScreenCapture | undefined;
    let tilesShown: number | undefined;
    let reload: FigureResult | undefined;
    try {
      const { page } = app;
      await logIn(page);

      const boardRuns = await timeBoard(page, ctx.stack.serverUrl, ctx.options.runs, true);
      painted.push(...boardRuns.painted);
      totals.push(...boardRuns.totals);
      captured = boardRuns.captured;
      tilesShown = await page.evaluate<number>(`${boardTiles}.length`);
      if (selected(ctx.options, 'board-reload')) {
        try {
          reload = await reloadFigure(ctx, page, all);
        } catch (e) {
          ctx.fail('board-reload', e);
        }
      }
    } finally {
      await app.close();
    }
    // the board as the timed frame painted it, drawn by the browser alone
    const floor = await measureFloor(ctx, [captured!], ctx.options.runs);
    const paint = result({
      id: 'board-paint',
      name: 'board of 1,000 tiles: data arrived → tiles painted',
      unit: 'ms',
      budget: 50,
      oldBudget: 100,
      samples: painted,
      floor: floor.samples,
      floorGoal: 1.25,
      detail: `${tilesShown} tiles drawn (in view and overscan); to the next frame's end ${Math.round(totals.sort((a, b) => a - b)[totals.length >> 1]!)} ms; ${floor.detail}`,
    });
    return reload === undefined ? [paint] : [paint, reload];
  },
};

async function reloadFigure(ctx: BenchContext, page: Page, all: readonly TableJson[]): Promise<FigureResult> {
  // a reload in which another device opened a sale on one free table in view
  const free = all
    .filter((t) => t.tipoVenda === 'M' && t.idVenda === null && t.status === Status.livre && t.nroMesa <= 12)
    .slice(0, ctx.options.runs);
  if (free.length === 0) throw new Error('no free table in view to change');
  const rendered: number[] = [];
  const notes: string[] = [];
  for (const table of free) {
    const key = `M:${table.idMesa}`;
    await quiet(page);
    const before = await statusOf(page, key);
    if (before === '') throw new Error(`Mesa ${table.nroMesa} is not in view`);
    await openSaleElsewhere(ctx, table.nroMesa);
    await page.evaluate(() => {
      window.__tavolixRenders = {};
    });
    // the refresh control of the board on show (touch screens pull instead; the action is the same)
    await page.evaluate(() =>
      (
        document.querySelector(
          '[data-route="/home/"]:not([aria-hidden]) [aria-label="Atualizar"]',
        ) as HTMLElement
      ).click(),
    );
    await page.waitForFunction(
      ([k, b]) =>
        (document.querySelector(
          `[data-route="/home/"]:not([aria-hidden]) [data-testid="tile-${k}"] [data-testid="tile-status"]`,
        )?.textContent ?? b) !== b,
      [key, before] as const,
    );
    await quiet(page);
    const counts = await page.evaluate(() => window.__tavolixRenders?.TableTile);
    if (counts === undefined)
      throw new Error('the bench build counts no tile renders: is the probe in TableTile?');
    const keys = Object.keys(counts);
    if (!keys.includes(key))
      throw new Error(`the changed tile ${key} did not render again (rendered: ${keys.join(', ')})`);
    rendered.push(keys.length);
    notes.push(`${keys.length} tile(s), ${Object.values(counts).reduce((a, b) => a + b, 0)} render(s)`);
  }
  return result({
    id: 'board-reload',
    name: 'board reload with 1 changed tile: tiles re-rendered',
    unit: 'tile(s)',
    budget: 1,
    oldBudget: 1,
    samples: rendered,
    detail: notes.join('; '),
  });
}
