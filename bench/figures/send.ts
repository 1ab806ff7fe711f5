import type { Page } from '@playwright/test';
import { logIn, openBenchApp, openCatalogue, waitForBoard } from '../lib/app';
import { rawTap, timeInteraction } from '../lib/browser';
import { measureInputFloor, type InputFloorRun } from '../lib/floor';
import { result, type Figure, type FigureResult } from '../lib/figure';
import type { Timing } from '../lib/page_probe';
import { resetRestaurant } from '../lib/stack';
import { captureNow, requestWatch } from './ordering';

/** Tables in view with an open sale, taken in turn. */
const TABLES = ['Mesa 5', 'Mesa 8', 'Mesa 11', 'Mesa 14'];

/** From the board: one product on the table's order, the review, "Enviar pedido": the confirmation on show. */
async function composeOrder(page: Page, table: string): Promise<void> {
  await openCatalogue(page, table);
  const card = page.locator('[data-route="/table/order/items"]:not([aria-hidden]) [data-index="0"]');
  await card.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await card.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await page.getByRole('button', { name: 'Revisar itens' }).click();
  await page.getByRole('button', { name: 'Enviar pedido' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).waitFor();
}

/**
 * The send path's own cost: the tap on "Sim" to the order's POST handed to the browser, everything the app does
 * before it leaves included (the order made durable on the device, the sale read for the order's baseline, the
 * attempt recorded). Its floor, from the same tap on the same dialog, makes one strict IndexedDB write of the
 * same record and then the same POST by a bare fetch.
 */
export const sendFigure: Figure = {
  id: 'send',
  async run(ctx): Promise<FigureResult[]> {
    await resetRestaurant(ctx.stack);
    const app = await openBenchApp(ctx);
    const sends: Timing[] = [];
    const floors: InputFloorRun[] = [];
    const url = `${ctx.stack.serverUrl}/vendas/itens/save`;
    try {
      const { page, cdp } = app;
      await logIn(page);
      const requests = requestWatch(page, ctx.stack.serverUrl);
      try {
        for (let i = 0; i < ctx.options.runs; i++) {
          const table = TABLES[i % TABLES.length]!;
          await composeOrder(page, table);
          // the confirmation waits still, as a waiter reads it
          await page.waitForTimeout(300);
          const dialog = await captureNow(page, '[role="dialog"]');
          requests.reset();
          sends.push(
            await timeInteraction(
              page,
              { events: ['pointerup', 'click'], request: { method: 'POST', url }, until: 'false' },
              () => rawTap(page, cdp, page.getByRole('dialog').getByRole('button', { name: 'Sim' })),
            ),
          );
          await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'Ok' }).click();
          await page.waitForFunction(() => window.__tavolix!.NavKey.navKey.currentPath === '/home/');
          await waitForBoard(page);
          const post = requests.first('POST');
          if (post.url !== url) throw new Error(`the order went to ${post.url}`);
          const now = new Date().toISOString();
          floors.push({
            before: dialog,
            after: dialog,
            input: {
              kind: 'tap',
              target: { name: 'Sim', within: '[role="dialog"]' },
              request: post,
              stopAt: 'request',
              // the order's record as the app keeps it before its POST (the same fields)
              write: {
                key: `outbox.order.floor-${i}`,
                record: {
                  v: 1,
                  id: `floor-${i}`,
                  seq: i + 1,
                  keptAt: now,
                  rev: 0,
                  state: 'sending',
                  label: table,
                  sale: JSON.parse(post.body ?? 'null') as unknown,
                  attempt: { startedAt: now, posted: false },
                },
              },
            },
          });
        }
      } finally {
        requests.stop();
      }
    } finally {
      await app.close();
    }
    const floor = await measureInputFloor(ctx, floors);
    return [
      result({
        id: 'send',
        name: '"Sim" → the order\'s POST on its way (durable write included)',
        unit: 'ms',
        budget: 1,
        noBudget: true,
        samples: sends.map((t) => t.busy),
        floor: floor.samples,
        budgetInformational: true,
        detail: `${sends.length} orders of one line; floor: the same tap on the same dialog, one strict IndexedDB write of the same record, then the same POST by a bare fetch`,
      }),
    ];
  },
};
