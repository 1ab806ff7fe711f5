/*
 * Drives the app as one waiter, who sends drink orders, and then compares the board's filter chip
 * and the shift totals with figures worked out from the demo server. The first test needs the line
 * ids of its tables recorded before it sends anything, because the server's share is computed as
 * whatever was added since. The second needs no such record: it knows its one sent drink costs R$
 * 6.00 and checks literal texts. In both, the helpers expect the board on screen when they open
 * the shift, and sending an order ends back on the board, so the steps can be chained.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { WAITER } from './support/constants';
import type { DemoServer } from './support/demo_server';
import { composeDrinks, SAVE, seeItKept } from './support/orders';
import type { Waiter } from './support/waiter';

/*
 * The waiter's own history, built by sending orders through the screens: "Minhas mesas" on the board and the
 * "Meu turno" screen, against what the demo server holds.
 */

/** Composes `quantity` drinks on table `table`, sends them and answers the success. */
async function sendDrinks(waiter: Waiter, page: Page, table: number, quantity: number): Promise<void> {
  await composeDrinks(waiter, page, table, quantity);
  await expect(page.getByRole('heading', { name: 'Enviar pedido' })).toBeVisible();
  await waiter.sendOrder();
  const success = waiter.dialog('Sucesso');
  await expect(success.getByText('Pedido enviado com sucesso')).toBeVisible();
  await success.getByRole('button', { name: 'Ok' }).click();
  // Waiting for the board here lets the next order, or a look at the chip, start straight away.
  await waiter.expectBoard();
}

/**
 * The button's name ends with the number of tables, so the pattern fixes only its start and the
 * same locator serves for "Minhas mesas 0" and "Minhas mesas 2".
 */
function chip(page: Page) {
  return page.getByRole('button', { name: /^Minhas mesas/ });
}

async function openMyShift(waiter: Waiter, page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Meu turno' }).click();
  await expect(page.getByRole('heading', { name: 'Meu turno', level: 1 })).toBeVisible();
  // `shownTotals` reads once without waiting, so the totals must be on screen before this returns.
  await expect(page.getByRole('region', { name: 'Totais do turno' })).toBeVisible();
  await waiter.expectUsable('meu turno');
}

/** The figures of "Meu turno" as shown: orders, items, value. */
async function shownTotals(page: Page): Promise<string[]> {
  // Picks the figures by their MUI heading style, in document order. `allInnerTexts` does not
  // retry and gives an empty list when nothing matches.
  return page.getByRole('region', { name: 'Totais do turno' }).locator('p.MuiTypography-h6').allInnerTexts();
}

/** What the server holds of this waiter's lines on the given tables beyond the lines each held before. */
async function serverFigures(demo: DemoServer, before: Map<number, Set<number>>) {
  let items = 0;
  let value = 0;
  for (const [table, ids] of before) {
    const sale = await demo.saleOf('M', table);
    for (const line of sale.itens)
      if (!ids.has(line.id) && line.idUsuario === WAITER.id) {
        // Counts lines, not units: orders of 1, 3 and 2 drinks make 3 items.
        items += 1;
        value += line.valorTotal ?? 0;
      }
  }
  // Orders come from the request log, since the sale holds lines and not the orders that brought
  // them. A refused POST is left out by its status, and another waiter's by the user id in its
  // body.
  const orders = (await demo.requests(SAVE, 'POST')).filter(
    (r) => r.status === 200 && (r.body as { idUsuario?: unknown } | undefined)?.idUsuario === WAITER.id,
  ).length;
  // Formatted like the screen, with a point and two decimals, so the texts can be compared
  // directly.
  return { orders, items, value: `R$ ${value.toFixed(2)}` };
}

/**
 * Saves one picture per size in the test's output folder; nothing is compared with them.
 */
async function screenshots(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  for (const [width, height] of [
    [360, 800],
    [800, 360],
    [800, 1280],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}x${height}.png`) });
  }
  // The steps that follow must run at the size the test started with. The size is null when the
  // context has no fixed viewport, and then there is nothing to restore.
  if (size !== null) await page.setViewportSize(size);
}

test('"Minhas mesas" and "Meu turno" come from the orders this device sent, through a reload and a logout @tablet', async ({
  page,
  waiter,
  demo,
  context,
}) => {
  const tables = [2, 12];
  // Must be filled before the first order is sent, or the new lines would count as old ones.
  const before = new Map<number, Set<number>>();
  for (const table of tables)
    before.set(table, new Set((await demo.saleOf('M', table)).itens.map((l) => l.id)));
  // another waiter's order elsewhere is not this waiter's table
  const other = await demo.saleOf('M', 16);
  await demo.addItems(other.idVenda, 2, [{ idProduto: (await demo.product('X-SALADA')).id, quantidade: 1 }]);

  await waiter.setUpDeviceAndLogIn();
  await expect(chip(page)).toHaveText('Minhas mesas 0');
  await sendDrinks(waiter, page, 2, 1);
  await sendDrinks(waiter, page, 12, 3);
  await sendDrinks(waiter, page, 2, 2);
  // Three orders on two tables: table 2 counts once.
  await expect(chip(page)).toHaveText('Minhas mesas 2');
  await expect(chip(page)).toHaveAttribute('aria-pressed', 'false');

  // on: only this waiter's tables of today; the tabs keep their names
  await waiter.showBoard('MESAS');
  await chip(page).click();
  await expect(chip(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(waiter.tiles()).toHaveCount(2);
  await expect(waiter.tile('Mesa 2')).toBeVisible();
  await expect(waiter.tile('Mesa 12')).toBeVisible();
  await waiter.expectUsable('quadro com minhas mesas');
  await screenshots(page, 'quadro-minhas-mesas');
  await page.getByRole('tab', { name: 'COMANDAS', exact: true }).click();
  await expect(page.getByText('Você ainda não fez pedidos em comandas hoje.')).toBeVisible();
  await page.getByRole('tab', { name: 'MESAS', exact: true }).click();
  // The second click turns the filter off, so table 16, where only the other waiter ordered in
  // this test, is back.
  await chip(page).click();
  await expect(waiter.tile('Mesa 16')).toBeVisible();
  expect(await waiter.tiles().count()).toBeGreaterThan(2);

  // "Meu turno": the totals are what the server holds for this waiter
  const server = await serverFigures(demo, before);
  // Checks the expected figures themselves first, so that the screen cannot agree with an empty
  // count.
  expect(server).toMatchObject({ orders: 3, items: 3 });
  await openMyShift(waiter, page);
  expect(await shownTotals(page)).toEqual([String(server.orders), String(server.items), server.value]);
  await expect(page.getByRole('region', { name: /^Pedido Mesa 12 às/ })).toContainText(
    '3 x GUARANÁ ANTARCTICA LATA 350ML',
  );
  // The space before the 2 keeps "Mesa 12" out of the match.
  await expect(page.getByRole('region', { name: /^Pedido Mesa 2 às/ })).toHaveCount(2);
  await screenshots(page, 'meu-turno');

  // copied as text
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Copiar turno' }).click();
  await expect(page.getByText('Turno copiado.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`Meu turno - ${WAITER.name}`);
  expect(copied).toContain(`Pedidos: ${server.orders}\nItens: ${server.items}\nValor: ${server.value}`);

  // a reload keeps the shift and the history
  await page.reload();
  await waiter.expectBoard();
  await expect(chip(page)).toHaveText('Minhas mesas 2');
  await openMyShift(waiter, page);
  expect(await shownTotals(page)).toEqual([String(server.orders), String(server.items), server.value]);

  // a logout keeps the history: the next login begins a new shift, and today's tables are still the waiter's
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await page.getByRole('dialog', { name: 'Encerrar sessão' }).getByRole('button', { name: 'SIM' }).click();
  await waiter.typeCredentials(WAITER.userName, WAITER.password);
  await waiter.expectBoard();
  await expect(chip(page)).toHaveText('Minhas mesas 2');
  await openMyShift(waiter, page);
  expect(await shownTotals(page)).toEqual(['0', '0', 'R$ 0.00']);
  await expect(page.getByText('Nenhum pedido confirmado neste turno.')).toBeVisible();
});

test('"Limpar histórico" asks, clears the history and keeps the order kept unsent', async ({
  page,
  waiter,
  demo,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await sendDrinks(waiter, page, 2, 1);
  await composeDrinks(waiter, page, 12, 2);
  // Set only after the first order went through, so the single failure falls on the order for
  // table 12.
  await demo.fail({ route: SAVE, method: 'POST', mode: 'status', status: 500, times: 1 });
  await waiter.sendOrder();
  await seeItKept(waiter);
  await page.goto('/');
  await waiter.expectBoard();
  // Table 12 is not counted, as its order was never confirmed: 1, not 2.
  await expect(chip(page)).toHaveText('Minhas mesas 1');

  await openMyShift(waiter, page);
  expect(await shownTotals(page)).toEqual(['1', '1', 'R$ 6.00']);
  await expect(page.getByRole('heading', { name: 'Não enviados (1)' })).toBeVisible();
  // Two drinks at R$ 6.00, listed apart from the totals above, which stay at one order.
  await expect(page.getByRole('region', { name: 'Não enviado: Mesa 12' })).toContainText('R$ 12.00');

  const clear = page.getByRole('button', { name: 'Limpar histórico' });
  // A locator looks the dialog up at each use, so this one serves for both openings.
  const question = waiter.dialog('Limpar histórico');
  await clear.click();
  await expect(question).toContainText('Os pedidos não enviados continuam guardados.');
  await waiter.expectUsable('pergunta antes de limpar o histórico');
  await question.getByRole('button', { name: 'Não' }).click();
  await expect(question).toBeHidden();
  expect(await shownTotals(page)).toEqual(['1', '1', 'R$ 6.00']);

  await clear.click();
  await question.getByRole('button', { name: 'Sim' }).click();
  await expect(page.getByText('Histórico apagado.')).toBeVisible();
  await expect(page.getByText('Nenhum pedido confirmado neste turno.')).toBeVisible();
  expect(await shownTotals(page)).toEqual(['0', '0', 'R$ 0.00']);
  await expect(page.getByRole('heading', { name: 'Não enviados (1)' })).toBeVisible();

  // the kept order is still there to resend, also after a reload
  await page.goto('/');
  await waiter.expectBoard();
  await expect(chip(page)).toHaveText('Minhas mesas 0');
  // The count stands beside the button, inside the same parent, so the parent's text is the label
  // and the number run together.
  await expect(page.getByRole('button', { name: 'Itens não enviados' }).locator('xpath=..')).toHaveText(
    'Itens não enviados1',
  );
});
