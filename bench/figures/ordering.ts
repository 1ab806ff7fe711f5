import type { CDPSession, Page, Request } from '@playwright/test';
import { logIn, openBenchApp, openCatalogue, tileButton } from '../lib/app';
import { rawTap, timeInteraction } from '../lib/browser';
import {
  measureInputFloor,
  measureInputFloors,
  takeCapture,
  type FloorRequest,
  type InputFloorRun,
} from '../lib/floor';
import type { ScreenCapture } from '../lib/screen_capture';
import { result, type Figure, type FigureResult } from '../lib/figure';
import { resetRestaurant } from '../lib/stack';
import type { Timing } from '../lib/page_probe';

/** The catalogue's search field. */
const SEARCH = 'input[placeholder="Informe o nome ou número do item"]';
/** The screen on top, by its route. */
const screen = (route: string) => `[data-route="${route}"]:not([aria-hidden])`;
/**
 * Gives source text, not an element, so that it can be spliced into the conditions below. In the
 * page it evaluates to null while the route is not on top.
 */
const top = (route: string) => `document.querySelector('${screen(route)}')`;

/** What the search should show for each prefix of `query`: how many products, and the first one. */
async function expectedResults(page: Page, query: string): Promise<{ count: number; first: string }[]> {
  // Reads the app's own store, so the catalogue must have loaded first. One call covers every
  // prefix: "PICANHA" gives seven entries, from "P" to the full word.
  return page.evaluate((q) => {
    const t = window.__tavolix!;
    const products = t.Modular.get(t.TablesStore).orderState.categories.flatMap((c) => c.products);
    return Array.from({ length: q.length }, (_, i) => {
      // Only the query is put in capitals, so a description matches only where it is written in
      // capitals itself.
      const wanted = q.slice(0, i + 1).toUpperCase();
      const found = products.filter((p) => p.descricao?.includes(wanted));
      return { count: found.length, first: found[0]?.descricao ?? '' };
    });
  }, query);
}

/** The result tab's count as its badge shows it (a count past four digits is cut short). */
const badge = (count: number) => (count > 9999 ? '9999+' : String(count));

/** The page shows the results of `typed`: the field, the result tab with its count, the first card. */
function resultsShown(typed: string, count: number, first: string): string {
  return `(() => {
    const screen = ${top('/table/order/items')};
    const field = screen && screen.querySelector('${SEARCH}');
    if (!field || field.value !== ${JSON.stringify(typed)}) return false;
    const tab = screen.querySelector('[role="tab"][aria-selected="true"]');
    if (!tab || tab.textContent !== ${JSON.stringify(`RESULTADO DA PESQUISA${badge(count)}`)}) return false;
    const card = screen.querySelector('[data-index="0"]');
    return !!card && card.textContent.includes(${JSON.stringify(first)});
  })()`;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper middle
 * value ([4, 1, 3, 2] gives 3), and an empty list gives 0.
 */
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;

/** The screen on top as it is now, for the floor of the next input. */
export async function captureNow(page: Page, selector: string): Promise<ScreenCapture> {
  const captured = await page.evaluate((s) => window.__benchCapture?.(s), selector);
  if (captured === undefined) throw new Error(`${selector} is not on show`);
  return captured;
}

/** The headers a page's fetch may set as the app's client set them (the browser adds the rest itself). */
function requestOf(request: Request): FloorRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers()))
    if (name === 'accept' || name === 'content-type') headers[name] = value;
  const body = request.postData();
  return { url: request.url(), method: request.method(), headers, ...(body === null ? {} : { body }) };
}

/** Watches the page's requests to the demo server; `first` gives the first one since `reset`. */
export function requestWatch(page: Page, serverUrl: string) {
  let seen: Request[] = [];
  const on = (r: Request) => {
    if (r.url().startsWith(`${serverUrl}/`)) seen.push(r);
  };
  page.on('request', on);
  return {
    reset: () => void (seen = []),
    first(method: string): FloorRequest {
      const r = seen.find((x) => x.method() === method);
      if (r === undefined) throw new Error(`no ${method} request reached the demo server`);
      return requestOf(r);
    },
    stop: () => page.off('request', on),
  };
}

/** The search field on the catalogue on show. */
const FIELD = `${screen('/table/order/items')} ${SEARCH}`;

export interface SearchRuns {
  keys: Timing[];
  floors: InputFloorRun[];
}

/**
 * Each query typed one key at a time into the catalogue's search, each key timed to its painted results;
 * with `floors`, the screen before and after each key is kept for the key's floor.
 */
export async function timeSearch(
  page: Page,
  queries: readonly string[],
  rounds: number,
  floors: boolean,
): Promise<SearchRuns> {
  const field = page.locator(FIELD);
  const out: SearchRuns = { keys: [], floors: [] };
  for (let round = 0; round < rounds; round++) {
    for (const query of queries) {
      const expected = await expectedResults(page, query);
      await field.click();
      for (let i = 0; i < query.length; i++) {
        const { count, first } = expected[i]!;
        if (count === 0) throw new Error(`"${query.slice(0, i + 1)}" finds nothing in the catalogue`);
        const before = floors ? await captureNow(page, screen('/table/order/items')) : undefined;
        out.keys.push(
          await timeInteraction(
            page,
            {
              events: ['keydown', 'input'],
              until: resultsShown(query.slice(0, i + 1), count, first),
              timeoutMs: 60_000,
              ...(floors ? { capture: screen('/table/order/items') } : {}),
            },
            () => page.keyboard.press(query[i]!),
          ),
        );
        if (before !== undefined)
          out.floors.push({
            before,
            after: await takeCapture(page),
            input: { kind: 'key', field: `${SEARCH}`, key: query[i]! },
          });
      }
      await field.fill('');
    }
  }
  return out;
}

/** The sale items screen on show with its lines. */
const saleShown = `(() => { const s = ${top('/table/itens/list')}; return !!s && s.querySelectorAll('li').length >= 3; })()`;

export interface SaleRuns {
  opens: Timing[];
  floors: InputFloorRun[];
}

/**
 * From the table details screen of a table with a sale: "Itens da mesa" tapped and timed to its painted lines,
 * `runs` times; with `floors`, the screens and the request kept for the tap's floor.
 */
export async function timeSaleLines(
  page: Page,
  cdp: CDPSession,
  serverUrl: string,
  runs: number,
  floors: boolean,
): Promise<SaleRuns> {
  const itemsButton = page.getByRole('button', { name: 'Itens da mesa' });
  const out: SaleRuns = { opens: [], floors: [] };
  const requests = requestWatch(page, serverUrl);
  try {
    for (let i = 0; i < runs; i++) {
      await page.waitForFunction(`${top('/table/')} !== null`);
      const before = floors ? await captureNow(page, screen('/table/')) : undefined;
      requests.reset();
      out.opens.push(
        await timeInteraction(
          page,
          {
            events: ['pointerup', 'click'],
            until: saleShown,
            timeoutMs: 60_000,
            ...(floors ? { capture: screen('/table/itens/list') } : {}),
          },
          () => rawTap(page, cdp, itemsButton),
        ),
      );
      if (before !== undefined)
        out.floors.push({
          before,
          after: await takeCapture(page),
          input: {
            kind: 'tap',
            target: { name: 'Itens da mesa' },
            request: requests.first('GET'),
          },
        });
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.waitForFunction(`${top('/table/')} !== null`);
    }
  } finally {
    requests.stop();
  }
  return out;
}

/**
 * Ordering on a big catalogue (50 categories of 100 products): a search keystroke over the 5,000 loaded
 * products, a "+" tap on a product card, the review of a 200-line order, and the 200 lines of a sale.
 */
export const orderingFigure: Figure = {
  id: 'ordering',
  async run(ctx): Promise<FigureResult[]> {
    await resetRestaurant(ctx.stack);
    const app = await openBenchApp(ctx);
    let search: SearchRuns | undefined;
    let sale: SaleRuns | undefined;
    const plusFloors: InputFloorRun[] = [];
    const reviewFloors: InputFloorRun[] = [];
    const taps: Timing[] = [];
    const reviews: Timing[] = [];
    let catalogueLoaded: number | undefined;
    try {
      const { page } = app;
      await logIn(page);
      // Mesa 5 has an open sale of two lines; its catalogue loads every category's products
      const opening = performance.now();
      await openCatalogue(page, 'Mesa 5');
      catalogueLoaded = performance.now() - opening;

      // --- search keystrokes: each query typed one key at a time, each key timed to its painted results
      const queries = ctx.options.quick ? ['X-SALADA'] : ['X-SALADA', 'SUCO DE', 'PICANHA'];
      search = await timeSearch(
        page,
        queries,
        Math.max(1, Math.ceil(ctx.options.runs / queries.length)),
        true,
      );
      ctx.log(`keystrokes busy ${search.keys.map((k) => Math.round(k.busy)).join(' ')}`);

      // --- "+" on the first card of the first category
      const catalogue = screen('/table/order/items');
      await page.waitForFunction(`${top('/table/order/items')}.querySelector('[data-index="0"]') !== null`);
      const card = page.locator(`${catalogue} [data-index="0"]`);
      const plus = card.getByRole('button', { name: 'Aumentar quantidade' });
      for (let n = 1; n <= ctx.options.runs; n++) {
        const before = await captureNow(page, catalogue);
        taps.push(
          await timeInteraction(
            page,
            {
              events: ['pointerup', 'click'],
              until: `${top('/table/order/items')}.querySelector('[data-index="0"]').textContent.includes('Quantidadex${n}')`,
              capture: catalogue,
            },
            () => rawTap(page, app.cdp, plus),
          ),
        );
        plusFloors.push({
          before,
          after: await takeCapture(page),
          input: { kind: 'tap', target: { name: 'Aumentar quantidade', within: '[data-index="0"]' } },
        });
      }

      // --- the review of a 200-line order, composed through the order store (the cards' own action)
      await page.evaluate(() => {
        const t = window.__tavolix!;
        const store = t.Modular.get(t.TablesStore);
        const core = t.Modular.get(t.CoreStore);
        const products = store.orderState.categories
          .flatMap((c) => c.products)
          .filter((p) => p.valor != null);
        store.clearItens();
        for (let i = 0; i < 200; i++) {
          const product = products[(i * 37) % products.length]!;
          const line = t.Itens.fromProduct(product, { core });
          line.quantidade = 1 + (i % 3);
          line.valorTotal = product.valor! * line.quantidade;
          line.itemFracionado = 0;
          if (i % 10 === 0) line.observacao = 'SEM GELO, POR FAVOR';
          store.addItem(line);
        }
      });
      const review = page.getByRole('button', { name: 'Revisar itens' });
      const reviewShown = `(() => { const s = ${top('/table/order/list')}; return !!s && s.querySelectorAll('[data-index]').length >= 3 && s.textContent.includes('Valor total'); })()`;
      for (let i = 0; i < ctx.options.runs; i++) {
        // the review drawn ahead waits until the browser is idle
        await page.waitForTimeout(500);
        const before = await captureNow(page, catalogue);
        reviews.push(
          await timeInteraction(
            page,
            { events: ['pointerup', 'click'], until: reviewShown, capture: screen('/table/order/list') },
            () => rawTap(page, app.cdp, review),
          ),
        );
        reviewFloors.push({
          before,
          after: await takeCapture(page),
          input: { kind: 'tap', target: { name: 'Revisar itens' } },
        });
        await page.getByRole('button', { name: 'Voltar' }).click();
        await page.waitForFunction(`${top('/table/order/items')} !== null`);
      }

      // --- the 200 lines already on Mesa 1's sale
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.getByRole('button', { name: 'Voltar' }).click();
      await tileButton(page, 'Mesa 1').click();
      sale = await timeSaleLines(page, app.cdp, ctx.stack.serverUrl, ctx.options.runs, true);
    } finally {
      await app.close();
    }
    // the browser alone answering the same inputs with the same screens
    const searchFloor = await measureInputFloor(ctx, search.floors);
    const plusFloor = await measureInputFloor(ctx, plusFloors);
    const reviewFloor = await measureInputFloor(ctx, reviewFloors);
    const saleFloor = await measureInputFloor(ctx, sale.floors);
    const keys = search.keys;
    const inputs = await measureInputFloors(ctx, Math.max(keys.length, taps.length));
    const alone = (what: string, xs: number[]) =>
      `${what} in a blank page takes the browser ${Math.round(median(xs) * 10) / 10} ms by the same rule`;
    const totalNote = (ts: Timing[]) =>
      `to the next frame's end ${Math.round(median(ts.map((t) => t.total)))} ms`;
    return [
      result({
        id: 'search',
        name: 'catalogue: one search keystroke over 5,000 loaded products → results painted',
        unit: 'ms',
        budget: 8,
        oldBudget: 16,
        samples: keys.map((k) => k.busy),
        floor: searchFloor.samples,
        detail: `${keys.length} keystrokes; ${totalNote(keys)}; the 50 categories' products loaded in ${(catalogueLoaded / 1000).toFixed(1)} s from the tap on "Lançar itens"; ${searchFloor.detail}; ${alone('a keystroke into a lone text field', inputs.keystroke)}`,
      }),
      result({
        id: 'plus',
        name: 'product card "+" tap → new quantity painted',
        unit: 'ms',
        budget: 16,
        oldBudget: 50,
        samples: taps.map((t) => t.busy),
        floor: plusFloor.samples,
        detail: `${totalNote(taps)}; ${plusFloor.detail}; ${alone('a tap on a lone button that rewrites its text', inputs.tap)}`,
      }),
      result({
        id: 'review',
        name: 'review screen with 200 lines: open → painted',
        unit: 'ms',
        budget: 25,
        oldBudget: 100,
        samples: reviews.map((t) => t.busy),
        floor: reviewFloor.samples,
        detail: `${totalNote(reviews)}; ${reviewFloor.detail}`,
      }),
      result({
        id: 'sale-lines',
        name: 'sale items screen with 200 lines: open → painted (request included)',
        unit: 'ms',
        budget: 40,
        oldBudget: 100,
        samples: sale.opens.map((t) => t.busy),
        floor: saleFloor.samples,
        detail: `${totalNote(sale.opens)}; ${saleFloor.detail} (and the same GET, its body read as JSON)`,
      }),
    ];
  },
};
