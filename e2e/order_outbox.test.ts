import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { DemoServer } from './support/demo_server';
import type { Waiter } from './support/waiter';
import { WAITER } from './support/constants';
import { composeDrinks, DRINK, drinksOn, keptMessage, openUnsent, SAVE } from './support/orders';
import { deviceValues } from './support/device_store';

/*
 * Orders under the faults a restaurant's LAN really has, in the browser, checked against what the server
 * holds afterwards: an answer lost after the commit (on a kept-alive connection, where Chromium resends the
 * POST by itself), another waiter's identical line, damaged storage, two orders that read alike, and two
 * windows of the app resending one order at once.
 */

/** Sends from the review and answers the "kept for later" alert. */
async function sendAndSeeItKept(waiter: Waiter, page: Page): Promise<void> {
  await waiter.sendOrder();
  const kept = waiter.dialog('Alerta');
  await expect(kept.getByText(keptMessage)).toBeVisible();
  await kept.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Houve um erro desconhecido')).toBeVisible();
}

/** Logs in, composes `quantity` drinks on table `table`, has the server refuse them, and lists them kept. */
async function keepOrderAndListIt(
  waiter: Waiter,
  page: Page,
  demo: DemoServer,
  table: number,
  quantity: number,
): Promise<void> {
  await waiter.setUpDeviceAndLogIn();
  await composeDrinks(waiter, page, table, quantity);
  await demo.fail({ route: SAVE, method: 'POST', mode: 'status', status: 500, times: 1 });
  await sendAndSeeItKept(waiter, page);
  await page.goto('/');
  await openUnsent(waiter, page);
}

/** "Reenviar pedido" on the only kept order, and "Sim". */
async function resendTheKeptOrder(waiter: Waiter, page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reenviar pedido' }).click();
  await waiter.dialog('Atenção').getByRole('button', { name: 'Sim' }).click();
}

test('an answer lost after the commit, resent by the browser itself: the waiter is told of the duplicate', async ({
  page,
  waiter,
  demo,
}) => {
  const before = (await demo.saleOf('M', 12)).itens.length;
  await waiter.setUpDeviceAndLogIn();
  await composeDrinks(waiter, page, 12, 2);
  // The order is read just before the POST, so the POST rides a kept-alive connection; its answer is lost after
  // the commit and Chromium sends it again on its own.
  await demo.fail({ route: SAVE, method: 'POST', mode: 'commitThenDrop', times: 1 });
  await waiter.sendOrder();

  // the browser's resend really happens: the server holds two copies, and the waiter hears of it, never a
  // plain success
  const told = waiter.dialog('Pedido duplicado');
  await expect(told).toContainText('duplicado');
  await expect(told).toContainText('Mesa 12');
  await expect(told).toContainText(`${DRINK} x 2`);
  await expect(page.getByText('Pedido enviado com sucesso')).toHaveCount(0);
  expect(await demo.requests(SAVE, 'POST')).toHaveLength(2);
  expect(await drinksOn(demo, 12, before)).toHaveLength(2);
  await told.getByRole('button', { name: 'Ok' }).click();
  await waiter.expectBoard();
  // nothing is left to resend: the order is on the server
  await expect(page.getByRole('button', { name: 'Itens não enviados' })).toHaveCount(0);
});

test("another waiter's identical line is not taken for ours: ours still reaches the kitchen", async ({
  page,
  waiter,
  demo,
}) => {
  const before = (await demo.saleOf('M', 16)).itens.length;
  await waiter.setUpDeviceAndLogIn();
  await composeDrinks(waiter, page, 16, 2);
  // dropped before anything is recorded, the browser's own resend too: the app cannot know whether it arrived
  await demo.fail({ route: SAVE, method: 'POST', mode: 'drop', times: 2 });
  await sendAndSeeItKept(waiter, page);
  expect(await drinksOn(demo, 16, before)).toHaveLength(0);

  // meanwhile another waiter launches the very same line on the same sale
  const sale = await demo.saleOf('M', 16);
  const product = await demo.product(DRINK);
  await demo.addItems(sale.idVenda, 2, [{ idProduto: product.id, quantidade: 2 }]);

  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await waiter.sendOrder();
  await expect(page.getByText('Pedido já recebido?')).toHaveCount(0);
  await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  await waiter.expectBoard();

  const lines = await drinksOn(demo, 16, before);
  expect(lines.map((l) => [l.idUsuario, l.quantidade])).toEqual([
    [2, 2],
    [WAITER.id, 2],
  ]);
});

test('a damaged list of kept orders is kept aside, shown, and never overwritten', async ({
  page,
  waiter,
  demo,
}) => {
  await page.goto('/');
  const damaged =
    '{"t":"list","v":["{\\"idVenda\\":101,\\"idUsuario\\":1,\\"tipoVenda\\":\\"M\\",\\"valor\\":12';
  // where the builds before the outbox kept it; taken over at the next start
  await page.evaluate((text) => localStorage.setItem('CapacitorStorage.cached_sales', text), damaged);
  await waiter.setUpDeviceAndLogIn();

  await openUnsent(waiter, page);
  await expect(page.getByText('Pedido ilegível')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // a new order that fails goes beside it
  await composeDrinks(waiter, page, 2, 1);
  await demo.fail({ route: SAVE, method: 'POST', mode: 'status', status: 500, times: 1 });
  await sendAndSeeItKept(waiter, page);
  await page.reload();
  await openUnsent(waiter, page);
  await expect(page.getByTestId('unsent-sale')).toHaveCount(1);
  await expect(page.getByTestId('unreadable-sale')).toHaveCount(1);
  // exactly what was stored, still on the device
  const stored = Object.entries(await deviceValues(page))
    .filter(([key]) => key.startsWith('outbox.aside.'))
    .map(([, text]) => (JSON.parse(text) as { text: string }).text);
  expect(stored).toEqual([damaged]);

  // the kept order goes; the unreadable one stays until the waiter confirms its discard
  await resendTheKeptOrder(waiter, page);
  await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  await openUnsent(waiter, page);
  await page.getByRole('button', { name: 'Conteúdo salvo' }).click();
  await expect(page.getByText(damaged)).toBeVisible();
  await page.getByRole('button', { name: 'Descartar' }).click();
  await waiter.dialog('Descartar pedido').getByRole('button', { name: 'Sim' }).click();
  await expect(page.getByText('Todos os itens já foram enviados.')).toBeVisible();
});

test('two orders that come to read alike are two orders: both reach the kitchen', async ({
  page,
  waiter,
  demo,
}) => {
  const before = (await demo.saleOf('M', 10)).itens.length;
  await demo.fail({ route: SAVE, method: 'POST', mode: 'status', status: 500, times: 3 });
  await waiter.setUpDeviceAndLogIn();
  // A: 2 drinks, kept; the review is cleared
  await composeDrinks(waiter, page, 10, 2);
  await sendAndSeeItKept(waiter, page);
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByRole('button', { name: 'Limpar lista' }).click();
  await waiter.dialog('Atenção').getByRole('button', { name: 'Sim' }).click();
  // B: 1 drink, kept; then raised to 2, kept again: it now reads like A
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await waiter.search(DRINK);
  await waiter.stepQuantity(1);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();
  await waiter.reviewButton().click();
  await sendAndSeeItKept(waiter, page);
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await waiter.lineCard(DRINK).getByRole('button', { name: 'Aumentar quantidade' }).click();
  await sendAndSeeItKept(waiter, page);
  await page.getByRole('button', { name: 'Tentar novamente' }).click();

  // B goes from the review
  await waiter.sendOrder();
  await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  // A is still kept, alone, and goes from the list
  await openUnsent(waiter, page);
  await expect(page.getByTestId('unsent-sale')).toHaveCount(1);
  await resendTheKeptOrder(waiter, page);
  await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  await waiter.expectBoard();

  expect((await drinksOn(demo, 10, before)).map((l) => l.quantidade)).toEqual([2, 2]);
});

test('two windows of the app resending one kept order at once: it arrives once', async ({
  page,
  waiter,
  demo,
  context,
}) => {
  const before = (await demo.saleOf('M', 4)).itens.length;
  await keepOrderAndListIt(waiter, page, demo, 4, 3);

  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByRole('button', { name: 'Itens não enviados' })).toBeVisible();
  await other.getByRole('button', { name: 'Itens não enviados' }).click();

  // a slow server: both windows are sending at the same time
  await demo.fail({ route: SAVE, method: 'POST', mode: 'delay', delayMs: 1500 });
  for (const p of [page, other]) await p.getByRole('button', { name: 'Reenviar pedido' }).click();
  await Promise.all(
    [page, other].map((p) =>
      p.getByRole('dialog').filter({ hasText: 'Atenção' }).getByRole('button', { name: 'Sim' }).click(),
    ),
  );
  const outcomes = await Promise.all(
    [page, other].map(async (p) => {
      const shown = p.getByRole('dialog').filter({ hasText: /Sucesso|Este pedido já foi enviado/ });
      await expect(shown).toBeVisible({ timeout: 15_000 });
      const text = (await shown.textContent()) ?? '';
      await shown.getByRole('button', { name: 'Ok' }).click();
      return text.includes('Este pedido já foi enviado') ? 'gone' : 'sent';
    }),
  );
  expect(outcomes.sort()).toEqual(['gone', 'sent']);
  expect((await demo.requests(SAVE, 'POST')).filter((r) => r.status === 200)).toHaveLength(1);
  expect((await drinksOn(demo, 4, before)).map((l) => l.quantidade)).toEqual([3]);
});

test('a reload in the middle of the first send, the server going down before it committed: the order is kept and sent once', async ({
  page,
  waiter,
  demo,
}) => {
  const before = (await demo.saleOf('M', 12)).itens.length;
  await waiter.setUpDeviceAndLogIn();
  await composeDrinks(waiter, page, 12, 2);
  await demo.hold(SAVE);
  await waiter.sendOrder();
  await demo.waitForHeld(1, SAVE);
  // the app is closed mid-send; then the server goes down with the order still unrecorded, and comes back
  await page.reload();
  await waiter.expectBoard();
  await demo.restart();
  expect(await drinksOn(demo, 12, before)).toHaveLength(0);

  // the order is still on the device, and it may have left: it is looked for before it goes again
  await openUnsent(waiter, page);
  await expect(page.getByTestId('unsent-sale')).toHaveCount(1);
  await resendTheKeptOrder(waiter, page);
  await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  await waiter.expectBoard();
  await expect(page.getByRole('button', { name: 'Itens não enviados' })).toHaveCount(0);
  expect((await drinksOn(demo, 12, before)).map((l) => l.quantidade)).toEqual([2]);
});

test('a reload in the middle of a resend: the order is looked for before it goes again, and arrives once', async ({
  page,
  waiter,
  demo,
}) => {
  const before = (await demo.saleOf('M', 12)).itens.length;
  await keepOrderAndListIt(waiter, page, demo, 12, 2);
  await demo.hold(SAVE);
  await resendTheKeptOrder(waiter, page);
  await demo.waitForHeld(1, SAVE);
  await page.reload();
  await waiter.expectBoard();
  // the server records the resend after all, though its answer has nobody to reach
  await demo.release({ then: 'commit' });
  await expect.poll(async () => (await drinksOn(demo, 12, before)).length).toBe(1);

  await openUnsent(waiter, page);
  await resendTheKeptOrder(waiter, page);
  const asked = waiter.dialog('Pedido já recebido?');
  await expect(asked).toBeVisible();
  await asked.getByRole('button', { name: 'Retirar da lista' }).click();
  await expect(page.getByText('Todos os itens já foram enviados.')).toBeVisible();
  expect((await drinksOn(demo, 12, before)).map((l) => l.quantidade)).toEqual([2]);
});

test('a reload while the success of a resend is shown: nothing is left to resend, one copy', async ({
  page,
  waiter,
  demo,
}) => {
  const before = (await demo.saleOf('M', 12)).itens.length;
  await keepOrderAndListIt(waiter, page, demo, 12, 2);
  await resendTheKeptOrder(waiter, page);
  await expect(waiter.dialog('Sucesso')).toBeVisible();
  await page.reload();
  await waiter.expectBoard();
  await expect(page.getByRole('button', { name: 'Itens não enviados' })).toHaveCount(0);
  expect((await demo.requests(SAVE, 'POST')).map((r) => r.status)).toEqual([500, 200]);
  expect((await drinksOn(demo, 12, before)).map((l) => l.quantidade)).toEqual([2]);
});
