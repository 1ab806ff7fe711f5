import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { Waiter } from './support/waiter';
import { deviceValues } from './support/device_store';

/*
 * One waiter with the app open in two tabs of the same browser: the order being composed in one tab is that
 * tab's alone. And a draft whose lines went with the unsent copy of a failed send is gone once that copy is
 * resent from "Itens não enviados".
 */

const COKE = 'COCA-COLA LATA 350ML';

/** On Mesa 12's catalogue: two cans, added to the order. */
async function addTwoCokes(waiter: Waiter, page: Page): Promise<void> {
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  await waiter.search(COKE);
  await waiter.stepQuantity(2);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();
  await waiter.expectItemCount(2);
}

/** The drafts the device keeps, each as its stored text. */
async function storedDrafts(page: Page): Promise<string[]> {
  const values = await deviceValues(page);
  return Object.keys(values)
    .filter((key) => key.startsWith('draft.order.'))
    .map((key) => values[key] ?? '');
}

/** A second tab of the same browser, on the app, logged in by the remembered credentials. */
async function secondTab(
  page: Page,
  waiter: Waiter,
): Promise<{ tab: Page; other: Waiter; crashes: string[] }> {
  const tab = await page.context().newPage();
  const crashes: string[] = [];
  tab.on('pageerror', (error) => crashes.push(error.stack ?? error.message));
  const other = new Waiter(tab, waiter.serverUrl, waiter.hasTouch);
  await tab.goto('/');
  await other.expectBoard();
  return { tab, other, crashes };
}

/** From the details screen: "Lançar itens" opens the catalogue at once, with nothing offered. */
async function opensWithoutOffer(waiter: Waiter, page: Page): Promise<void> {
  await waiter.openCatalogue('Lançar itens');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await waiter.expectItemCount(0);
}

test('an order composed in one tab is not offered in another; sent, it reaches the sale once and is offered nowhere', async ({
  page,
  waiter,
  demo,
}) => {
  const before = (await demo.saleOf('M', 12)).itens.length;
  await waiter.setUpDeviceAndLogIn();
  await addTwoCokes(waiter, page);
  // the draft is on the device: what the second tab does not offer is there to be offered
  await expect.poll(() => storedDrafts(page)).toHaveLength(1);

  const { tab, other, crashes } = await secondTab(page, waiter);
  await other.openSale('MESAS', 12);
  await opensWithoutOffer(other, tab);

  await page.bringToFront();
  await waiter.openReview();
  await waiter.sendOrder();
  await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  await waiter.expectBoard();
  const sale = await demo.saleOf('M', 12);
  expect(sale.itens.slice(before).map((l) => [l.descricao, l.quantidade])).toEqual([[COKE, 2]]);
  expect(await demo.requests('/vendas/itens/save', 'POST')).toHaveLength(1);

  // the second tab, reloaded, has nothing to offer either
  await tab.bringToFront();
  await tab.reload();
  await other.expectBoard();
  await other.openSale('MESAS', 12);
  await opensWithoutOffer(other, tab);
  expect(await storedDrafts(tab)).toEqual([]);
  expect(crashes, 'uncaught exceptions in the second tab').toEqual([]);
});

test('the draft of a tab that was closed is offered in the other tab, and goes once', async ({
  page,
  waiter,
  demo,
}) => {
  const before = (await demo.saleOf('M', 12)).itens.length;
  await waiter.setUpDeviceAndLogIn();
  await addTwoCokes(waiter, page);
  await expect.poll(() => storedDrafts(page)).toHaveLength(1);
  const { tab, other, crashes } = await secondTab(page, waiter);
  await other.openSale('MESAS', 12);
  await opensWithoutOffer(other, tab);
  await tab.getByRole('button', { name: 'Voltar' }).click();
  await expect(tab.getByRole('heading', { name: 'Mesa - 12' })).toBeVisible();

  // the first tab is closed with its order unsent
  await page.close();
  await tab.getByRole('button', { name: 'Lançar itens' }).click();
  const draft = other.dialog('Pedido em andamento');
  await expect(draft.getByText(/^Há um pedido não enviado para a Mesa 12 com 2 itens/)).toBeVisible();
  await draft.getByRole('button', { name: 'Continuar' }).click();
  await other.expectItemCount(2);
  await other.openReview();
  await other.sendOrder();
  await other.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  await other.expectBoard();

  const sale = await demo.saleOf('M', 12);
  expect(sale.itens.slice(before).map((l) => [l.descricao, l.quantidade])).toEqual([[COKE, 2]]);
  expect(await storedDrafts(tab)).toEqual([]);
  expect(crashes, 'uncaught exceptions in the second tab').toEqual([]);
});

test('a draft whose lines went with the kept copy of a failed send is gone once that copy is resent from "Itens não enviados"', async ({
  page,
  waiter,
  demo,
}) => {
  const before = (await demo.saleOf('M', 12)).itens.length;
  await waiter.setUpDeviceAndLogIn();
  await addTwoCokes(waiter, page);
  await demo.fail({ route: '/vendas/itens/save', method: 'POST', mode: 'status', status: 503, times: 1 });
  await waiter.openReview();
  await waiter.sendOrder();
  const kept = waiter.dialog('Alerta');
  await expect(kept.getByText(/Não foi possível enviar o pedido/)).toBeVisible();
  await kept.getByRole('button', { name: 'Ok' }).click();
  // the lines are still the order being composed, kept as a draft of that same order
  await expect
    .poll(async () => (await storedDrafts(page)).map((text) => 'copy' in (JSON.parse(text) as object)))
    .toEqual([true]);

  // another start: the unsent copy is resent from its list
  await page.reload();
  await waiter.expectBoard();
  await page.getByRole('button', { name: 'Itens não enviados' }).click();
  await expect(page.getByRole('heading', { name: 'Itens não enviados' })).toBeVisible();
  await page.getByRole('button', { name: 'Reenviar pedido' }).click();
  await waiter.dialog('Atenção').getByRole('button', { name: 'Sim' }).click();
  await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  await waiter.expectBoard();

  // nothing is offered to send those cans again, now or after another start
  await waiter.openSale('MESAS', 12);
  await opensWithoutOffer(waiter, page);
  expect(await storedDrafts(page)).toEqual([]);
  await page.reload();
  await waiter.expectBoard();
  await waiter.openSale('MESAS', 12);
  await opensWithoutOffer(waiter, page);

  const sale = await demo.saleOf('M', 12);
  expect(sale.itens.slice(before).map((l) => [l.descricao, l.quantidade])).toEqual([[COKE, 2]]);
  expect((await demo.requests('/vendas/itens/save', 'POST')).map((r) => r.status)).toEqual([503, 200]);
});
