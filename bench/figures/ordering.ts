import type { Page } from '@playwright/test';
import { logIn, openBenchApp, openCatalogue, tileButton } from '../lib/app';
import { rawTap, timeInteraction } from '../lib/browser';
import { measureFloor, measureInputFloors, takeCapture } from '../lib/floor';
import type { ScreenCapture } from '../lib/screen_capture';
import { result, type Figure, type FigureResult } from '../lib/figure';
import { resetRestaurant } from '../lib/stack';
import type { Timing } from '../lib/page_probe';

/** The catalogue's search field. */
const SEARCH = 'input[placeholder="Informe o nome ou número do item"]';
/** The screen on top, by its route. */
const screen = (route: string) => `[data-route="${route}"]:not([aria-hidden])`;
const top = (route: string) => `document.querySelector('${screen(route)}')`;

/** What the search should show for each prefix of `query`: how many products, and the first one. */
async function expectedResults(page: Page, query: string): Promise<{ count: number; first: string }[]> {
  return page.evaluate((q) => {
    const t = window.__tavolix!;
    const products = t.Modular.get(t.TablesStore).orderState.categories.flatMap((c) => c.products);
    return Array.from({ length: q.length }, (_, i) => {
      const wanted = q.slice(0, i + 1).toUpperCase();
      const found = products.filter((p) => p.descricao?.includes(wanted));
      return { count: found.length, first: found[0]?.descricao ?? '' };
    });
  }, query);
}

/** The page shows the results of `typed`: the field, the result tab with its count, the first card. */
function resultsShown(typed: string, count: number, first: string): string {
  return `(() => {
    const screen = ${top('/table/order/items')};
    const field = screen && screen.querySelector('${SEARCH}');
    if (!field || field.value !== ${JSON.stringify(typed)}) return false;
    const tab = screen.querySelector('[role="tab"][aria-selected="true"]');
    if (!tab || tab.textContent !== ${JSON.stringify(`RESULTADO DA PESQUISA${count}`)}) return false;
    const card = screen.querySelector('[data-index="0"]');
    return !!card && card.textContent.includes(${JSON.stringify(first)});
  })()`;
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;

/**
 * Ordering on a big catalogue (50 categories of 100 products): a search keystroke over the 5,000 loaded
 * products, a "+" tap on a product card, the review of a 200-line order, and the 200 lines of a sale.
 */
export const orderingFigure: Figure = {
  id: 'ordering',
  async run(ctx): Promise<FigureResult[]> {
    await resetRestaurant(ctx.stack);
    const app = await openBenchApp(ctx);
    // each screen as its timed frame painted it, for its floor
    const searched: ScreenCapture[] = [];
    const reviewed: ScreenCapture[] = [];
    const listed: ScreenCapture[] = [];
    const keys: Timing[] = [];
    const taps: Timing[] = [];
    const reviews: Timing[] = [];
    const sales: Timing[] = [];
    let catalogueLoaded: number | undefined;
    try {
      const { page } = app;
      await logIn(page);
      // Mesa 5 has an open sale of two lines; its catalogue loads every category's products
      const opening = performance.now();
      await openCatalogue(page, 'Mesa 5');
      catalogueLoaded = performance.now() - opening;
      const field = page.locator(`[data-route="/table/order/items"]:not([aria-hidden]) ${SEARCH}`);

      // --- search keystrokes: each query typed one key at a time, each key timed to its painted results
      const queries = ctx.options.quick ? ['X-SALADA'] : ['X-SALADA', 'SUCO DE', 'PICANHA'];
      for (let round = 0; round < Math.max(1, Math.ceil(ctx.options.runs / queries.length)); round++) {
        for (const query of queries) {
          const expected = await expectedResults(page, query);
          await field.click();
          for (let i = 0; i < query.length; i++) {
            const { count, first } = expected[i]!;
            if (count === 0) throw new Error(`"${query.slice(0, i + 1)}" finds nothing in the catalogue`);
            keys.push(
              await timeInteraction(
                page,
                {
                  events: ['keydown', 'input'],
                  until: resultsShown(query.slice(0, i + 1), count, first),
                  capture: screen('/table/order/items'),
                },
                () => page.keyboard.press(query[i]!),
              ),
            );
            searched.push(await takeCapture(page));
          }
          await field.fill('');
        }
      }
      ctx.log(`keystrokes busy ${keys.map((k) => Math.round(k.busy)).join(' ')}`);

      // --- "+" on the first card of the first category
      await page.waitForFunction(`${top('/table/order/items')}.querySelector('[data-index="0"]') !== null`);
      const card = page.locator('[data-route="/table/order/items"]:not([aria-hidden]) [data-index="0"]');
      const plus = card.getByRole('button', { name: 'Aumentar quantidade' });
      for (let n = 1; n <= ctx.options.runs; n++) {
        taps.push(
          await timeInteraction(
            page,
            {
              events: ['pointerup', 'click'],
              until: `${top('/table/order/items')}.querySelector('[data-index="0"]').textContent.includes('Quantidadex${n}')`,
            },
            () => rawTap(page, app.cdp, plus),
          ),
        );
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
        reviews.push(
          await timeInteraction(
            page,
            { events: ['pointerup', 'click'], until: reviewShown, capture: screen('/table/order/list') },
            () => rawTap(page, app.cdp, review),
          ),
        );
        reviewed.push(await takeCapture(page));
        await page.getByRole('button', { name: 'Voltar' }).click();
        await page.waitForFunction(`${top('/table/order/items')} !== null`);
      }

      // --- the 200 lines already on Mesa 1's sale
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.getByRole('button', { name: 'Voltar' }).click();
      await tileButton(page, 'Mesa 1').click();
      const itemsButton = page.getByRole('button', { name: 'Itens da mesa' });
      const saleShown = `(() => { const s = ${top('/table/itens/list')}; return !!s && s.querySelectorAll('li').length >= 3; })()`;
      for (let i = 0; i < ctx.options.runs; i++) {
        sales.push(
          await timeInteraction(
            page,
            { events: ['pointerup', 'click'], until: saleShown, capture: screen('/table/itens/list') },
            () => rawTap(page, app.cdp, itemsButton),
          ),
        );
        listed.push(await takeCapture(page));
        await page.getByRole('button', { name: 'Voltar' }).click();
        await page.waitForFunction(`${top('/table/')} !== null`);
      }
    } finally {
      await app.close();
    }
    // the browser alone drawing the same screens, each run's as it was painted
    const searchFloor = await measureFloor(ctx, searched);
    const reviewFloor = await measureFloor(ctx, reviewed);
    const saleFloor = await measureFloor(ctx, listed);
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
        detail: `${keys.length} keystrokes; ${totalNote(keys)}; the 50 categories' products loaded in ${(catalogueLoaded / 1000).toFixed(1)} s from the tap on "Lançar itens"; ${searchFloor.detail} (the screen after each keystroke); ${alone('a keystroke into a lone text field', inputs.keystroke)}`,
      }),
      result({
        id: 'plus',
        name: 'product card "+" tap → new quantity painted',
        unit: 'ms',
        budget: 16,
        oldBudget: 50,
        samples: taps.map((t) => t.busy),
        detail: `${totalNote(taps)}; ${alone('a tap on a lone button that rewrites its text', inputs.tap)}`,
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
        samples: sales.map((t) => t.busy),
        floor: saleFloor.samples,
        detail: `${totalNote(sales)}; ${saleFloor.detail}`,
      }),
    ];
  },
};
