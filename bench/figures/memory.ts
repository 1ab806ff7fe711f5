import type { Page } from '@playwright/test';
import { logIn, openBenchApp, openCatalogue, topPath, waitForBoard } from '../lib/app';
import { heapAfterGc } from '../lib/browser';
import { result, type Figure, type FigureResult } from '../lib/figure';
import { resetRestaurant } from '../lib/stack';

const MiB = 1024 * 1024;

/** Tables in view with an open sale, taken in turn. */
const TABLES = ['Mesa 5', 'Mesa 8', 'Mesa 11', 'Mesa 14'];

/** One order as a waiter places it: table, catalogue, one product, review, send, back on the board. */
async function placeOrder(page: Page, table: string): Promise<void> {
  await openCatalogue(page, table);
  const card = page.locator('[data-route="/table/order/items"]:not([aria-hidden]) [data-index="0"]');
  await card.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await card.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await page.getByRole('button', { name: 'Revisar itens' }).click();
  await page.getByRole('button', { name: 'Enviar pedido' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
  await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'Ok' }).click();
  await page.waitForFunction(() => window.__tavolix!.NavKey.navKey.currentPath === '/home/');
  await waitForBoard(page);
}

/**
 * The JS heap after a shift's worth of orders: composed and sent through the screens, then a full collection.
 * Memory does not depend on the CPU's speed, so this figure runs without the slow-down (it would take the
 * better part of an hour at 4×).
 */
export const memoryFigure: Figure = {
  id: 'memory',
  async run(ctx): Promise<FigureResult[]> {
    await resetRestaurant(ctx.stack);
    const app = await openBenchApp(ctx, 1);
    try {
      const { page, cdp } = app;
      await logIn(page);
      // one order first, so that what any first order sets up once (screens' code, caches) is in the baseline
      await placeOrder(page, TABLES[0]!);
      const before = await heapAfterGc(cdp);
      const orders = ctx.options.orders;
      const began = performance.now();
      for (let i = 0; i < orders; i++) {
        await placeOrder(page, TABLES[(i + 1) % TABLES.length]!);
        if ((i + 1) % 10 === 0)
          ctx.log(`memory: ${i + 1} orders, ${((performance.now() - began) / 1000).toFixed(0)} s`);
      }
      const after = await heapAfterGc(cdp);
      const stack = await page.evaluate(() => window.__tavolix!.NavKey.navKey.routes.map((r) => r.path));
      ctx.log(`memory: top ${await topPath(page)}, stack ${stack.join(' ')}`);
      return [
        result({
          id: 'memory',
          name: `memory after composing and sending ${orders} orders (JS heap growth)`,
          unit: 'MiB',
          budget: 2,
          oldBudget: 5,
          samples: [(after - before) / MiB],
          detail: `heap ${(before / MiB).toFixed(1)} → ${(after / MiB).toFixed(1)} MiB; ${stack.length} screens on the stack; ${((performance.now() - began) / orders / 1000).toFixed(1)} s per order`,
        }),
      ];
    } finally {
      await app.close();
    }
  },
};
