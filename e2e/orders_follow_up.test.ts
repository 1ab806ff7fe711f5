import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SETTINGS_PASSWORD } from './support/constants';
import { composeDrinks, DRINK, drinksOn, SAVE, seeItKept } from './support/orders';
import type { Waiter } from './support/waiter';

/*
 * What happens to kept orders once the server answers again: with "Reenviar pedidos automaticamente" on they go
 * by themselves, once; and a free table's first order, sent while the server was down, is kept to open the
 * table first.
 */

// the health checks back off up to 15 s between tries while the server is down
const BACK_UP_MS = 40_000;

async function turnOnAutoResend(waiter: Waiter, page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Configurações' }).click();
  const gate = waiter.dialog('Necessário autenticação');
  await gate.getByLabel('Senha', { exact: true }).fill(SETTINGS_PASSWORD);
  await gate.getByRole('button', { name: 'Autorizar' }).click();
  const entry = page.getByRole('switch', { name: /Reenviar pedidos automaticamente/ });
  await expect(entry).toHaveAttribute('aria-checked', 'false');
  await waiter.expectUsable('configurações com o reenvio automático');
  await entry.click();
  await expect(entry).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await waiter.expectBoard();
}

test('with the setting on, an order kept while the server was down goes by itself once it is back, once', async ({
  page,
  waiter,
  demo,
  stack,
}) => {
  test.setTimeout(180_000);
  const before = (await demo.saleOf('M', 2)).itens.length;
  await waiter.setUpDeviceAndLogIn();
  await turnOnAutoResend(waiter, page);
  await composeDrinks(waiter, page, 2, 2);
  try {
    await stack.server.stop();
    await waiter.sendOrder();
    await seeItKept(waiter);
    await stack.server.start();
    // told briefly, with no dialog and no change of screen
    await expect(page.getByText('Pedido da Mesa 2 reenviado.')).toBeVisible({ timeout: BACK_UP_MS });
  } finally {
    await stack.server.start();
  }
  expect(await drinksOn(demo, 2, before)).toHaveLength(1);
  expect(await demo.requests(SAVE, 'POST')).toHaveLength(1);
  await expect(page.getByRole('heading', { name: 'Enviar pedido' })).toBeVisible();
  await expect(page.getByText('Pedido enviado com sucesso')).toHaveCount(0);
});

test('a free table whose sale cannot be opened keeps its first order; the resend opens the table, then sends', async ({
  page,
  waiter,
  demo,
}) => {
  const table = (await demo.tables()).find(
    (t) => t.tipoVenda === 'M' && t.idVenda === null && t.status === 4,
  );
  expect(table).toBeDefined();
  const number = table!.nroMesa;
  await waiter.setUpDeviceAndLogIn();
  await composeDrinks(waiter, page, number, 2);
  // the server does not answer the opening of the sale (a proxy's error page), nor the order
  await demo.fail({
    route: '/vendas/save',
    method: 'POST',
    mode: 'status',
    status: 502,
    raw: '<html>502</html>',
  });
  await waiter.sendOrder();
  await seeItKept(waiter);
  expect(await demo.requests(SAVE, 'POST')).toHaveLength(0);
  await demo.clearFaults();

  await page.goto('/');
  await waiter.expectBoard();
  await page.getByRole('button', { name: 'Itens não enviados' }).click();
  const card = page.getByRole('group', { name: `Pedido não enviado: Mesa ${number}` });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Reenviar pedido' }).click();
  await waiter.dialog('Atenção').getByRole('button', { name: 'Sim' }).click();
  await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  const sale = await demo.saleOf('M', number);
  expect(sale.itens.filter((l) => l.descricao === DRINK)).toHaveLength(1);
  expect(await demo.requests(SAVE, 'POST')).toHaveLength(1);
});
