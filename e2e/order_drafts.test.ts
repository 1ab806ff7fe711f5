/*
 * Browser tests of the draft order, driving the app as a waiter would and then checking its
 * dialogs, the item count, the keys stored on the device or what the demo server recorded. They
 * all start from the same two cans on Mesa 12, so later steps can rely on one sale, one product
 * and one count. Four of them then reload the page, while the logout test changes users instead.
 * Opening the sale's catalogue again is the moment a draft is offered: the tests click the bare
 * button where a dialog should come first, and use openCatalogue where none should.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { WAITER } from './support/constants';
import { deviceKeys, deviceValues, writeDeviceValue } from './support/device_store';
import type { Waiter } from './support/waiter';

/*
 * The order being composed lives on the device as well as in the page: a reload (what Android's ending of an app
 * in the background, or a flat battery, amounts to) does not lose it.
 */

const COKE = 'COCA-COLA LATA 350ML';
/**
 * The count is of units, not lines: two cans on a single line read as "2 itens". The time depends
 * on when the test runs, so any two pairs of digits pass, such as "de 19:45". Table and count are
 * fixed, so the pattern fits just the draft that addTwoCokes leaves.
 */
const question = /^Há um pedido não enviado para a Mesa 12 com 2 itens, de \d\d:\d\d\. Deseja continuar\?$/;

/** On Mesa 12's catalogue: two cans, added to the order. */
async function addTwoCokes(waiter: Waiter, page: Page): Promise<void> {
  // The sale is opened from the board, so the caller must be logged in with the board showing.
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  await waiter.search(COKE);
  await waiter.stepQuantity(2);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();
  await waiter.expectItemCount(2);
}

/** The board again after a reload, logged in by the remembered credentials. */
async function reload(waiter: Waiter, page: Page): Promise<void> {
  // Whatever the page held in memory is gone after this, so an order that shows up later has come
  // from what was stored.
  await page.reload();
  await waiter.expectBoard();
}

test('two cans added on Mesa 12 survive a reload: continued, reviewed and sent, then nothing is offered @tablet', async ({
  page,
  waiter,
  demo,
}) => {
  // Read before anything is sent, to compare the posted order with the sale the table had at the
  // start.
  const table = await demo.table('M', 12);
  await waiter.setUpDeviceAndLogIn();
  await addTwoCokes(waiter, page);
  await reload(waiter, page);

  await waiter.openSale('MESAS', 12);
  await page.getByRole('button', { name: 'Lançar itens' }).click();
  const draft = waiter.dialog('Pedido em andamento');
  await expect(draft.getByText(question)).toBeVisible();
  await draft.getByRole('button', { name: 'Continuar' }).click();
  await expect(draft).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Nome do item' })).toBeVisible();
  await waiter.expectItemCount(2);

  await waiter.reviewButton().click();
  // Both cans share one card, and its total is 2 × 6.50 = 13.00.
  await expect(waiter.lineCards()).toHaveCount(1);
  await expect(waiter.lineCard(COKE)).toContainText('Valor totalR$ 13.00');
  await waiter.sendOrder();
  const success = waiter.dialog('Sucesso');
  await success.getByRole('button', { name: 'Ok' }).click();
  await waiter.expectBoard();
  const sent = await demo.requests('/vendas/itens/save', 'POST');
  expect(sent).toHaveLength(1);
  // Other fields of the body may vary, but the itens array must hold exactly this one line, since
  // toMatchObject still compares the length of arrays.
  expect(sent[0]?.body).toMatchObject({
    idVenda: table.idVenda,
    itens: [{ descricao: COKE, quantidade: 2 }],
  });

  // the order went: neither now nor after another reload is it offered again
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  // An absence check passes at once when no dialog is there, so it comes after the catalogue step,
  // where a draft would have been offered.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await reload(waiter, page);
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await waiter.expectItemCount(0);
});

test('"Descartar" asks once more and removes the draft; a tap outside decides nothing', async ({
  page,
  waiter,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await addTwoCokes(waiter, page);
  await reload(waiter, page);
  await waiter.openSale('MESAS', 12);

  // Locators are looked up anew at each use, so both can be named before either dialog exists and
  // reused each time one comes back.
  const draft = waiter.dialog('Pedido em andamento');
  const sure = waiter.dialog('Atenção');
  // outside the question: it closes, the catalogue does not open, and the question comes back
  await page.getByRole('button', { name: 'Lançar itens' }).click();
  await expect(draft.getByText(question)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(draft).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Mesa - 12' })).toBeVisible();

  // The catalogue is entered by another button this time, and the same question must come: it
  // belongs to the sale, not to "Lançar itens".
  await page.getByRole('button', { name: 'Fracionados' }).click();
  await draft.getByRole('button', { name: 'Descartar' }).click();
  await expect(sure.getByText('Descartar o pedido em andamento?')).toBeVisible();
  // "Não" goes back to the question
  await sure.getByRole('button', { name: 'Não' }).click();
  await expect(draft.getByText(question)).toBeVisible();
  await draft.getByRole('button', { name: 'Descartar' }).click();
  await sure.getByRole('button', { name: 'Sim' }).click();
  // Confirming closes both dialogs and goes on to the catalogue with an empty order, without a
  // second tap on the sale's page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Nome do item' })).toBeVisible();
  await waiter.expectItemCount(0);

  // The empty count above speaks for the page alone; a reload shows that the draft has left the
  // device too.
  await reload(waiter, page);
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a draft outlives a logout: another waiter on the same phone is not offered it, its owner is', async ({
  page,
  waiter,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await addTwoCokes(waiter, page);
  // back to the board without sending, and out
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await waiter.expectBoard();
  const logOut = async () => {
    await page.getByRole('button', { name: 'Sair' }).click();
    await waiter.dialog('Encerrar sessão').getByRole('button', { name: 'SIM' }).click();
    await expect(waiter.loginHeading('LOGIN')).toBeVisible();
  };
  await logOut();

  // The password is the same for both waiters, so the user name is all that differs between this
  // login and the owner's.
  await waiter.typeCredentials('maria', WAITER.password);
  await waiter.expectBoard();
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await waiter.expectBoard();
  await logOut();

  await waiter.typeCredentials(WAITER.userName, WAITER.password);
  await waiter.expectBoard();
  await waiter.openSale('MESAS', 12);
  await page.getByRole('button', { name: 'Lançar itens' }).click();
  await waiter.dialog('Pedido em andamento').getByRole('button', { name: 'Continuar' }).click();
  // Still two: the other waiter's visit to the same table's catalogue neither removed the owner's
  // draft nor replaced it.
  await waiter.expectItemCount(2);
});

test("a draft the device cannot read is kept aside whole and told when its sale's catalogue opens, until discarded", async ({
  page,
  waiter,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await addTwoCokes(waiter, page);
  await reload(waiter, page);
  // the draft's text cut short, as a write the battery ended halfway could leave it
  const [key, full] = Object.entries(await deviceValues(page)).find(([k]) => k.startsWith('draft.order.'))!;
  // The same 40 characters are looked for in the dialog below, so the waiter must be shown the
  // stored text itself and not a summary of it.
  const damaged = full.slice(0, 40);
  await writeDeviceValue(page, key, damaged);
  // The app has to start again to meet the damaged text.
  await reload(waiter, page);

  await waiter.openSale('MESAS', 12);
  const told = waiter.dialog('Pedido em andamento ilegível');
  await page.getByRole('button', { name: 'Lançar itens' }).click();
  await expect(
    told.getByText(
      'Um pedido em andamento da Mesa 12 ficou guardado no aparelho, mas não pôde ser lido. ' +
        'Confira o conteúdo salvo e, se preciso, lance os itens de novo antes de descartá-lo.',
    ),
  ).toBeVisible();
  await expect(told.getByText(damaged, { exact: true })).toBeVisible();
  // kept: the catalogue opens, empty, and the next opening tells it again
  await told.getByRole('button', { name: 'Manter' }).click();
  await expect(page.getByRole('textbox', { name: 'Nome do item' })).toBeVisible();
  await waiter.expectItemCount(0);
  await reload(waiter, page);
  await waiter.openSale('MESAS', 12);
  await page.getByRole('button', { name: 'Lançar itens' }).click();
  await expect(told.getByText(damaged, { exact: true })).toBeVisible();
  await told.getByRole('button', { name: 'Descartar' }).click();
  const sure = waiter.dialog('Atenção');
  await expect(
    sure.getByText('O pedido ilegível será apagado deste aparelho. Deseja descartá-lo?'),
  ).toBeVisible();
  await sure.getByRole('button', { name: 'Sim' }).click();
  await expect(page.getByRole('textbox', { name: 'Nome do item' })).toBeVisible();
  // This prefix is wider than the "draft.order." used to find the draft, so a copy kept under
  // another "draft." key would also fail the test.
  expect(await deviceKeys(page, 'draft.')).toEqual([]);
});

test('the draft of an order that failed to send says the sale has unsent orders, and continued it goes as that same order', async ({
  page,
  waiter,
  demo,
}) => {
  // The table may already have lines. Counting them first lets slice(before) leave just those
  // added here: with 3 lines before, it starts at index 3.
  const before = (await demo.saleOf('M', 12)).itens.length;
  await waiter.setUpDeviceAndLogIn();
  await addTwoCokes(waiter, page);
  // Set before the send and good for one request, so the first attempt gets the 503 and the second
  // goes through.
  await demo.fail({ route: '/vendas/itens/save', method: 'POST', mode: 'status', status: 503, times: 1 });
  await waiter.reviewButton().click();
  await waiter.sendOrder();
  const kept = waiter.dialog('Alerta');
  await expect(kept.getByText(/Não foi possível enviar o pedido/)).toBeVisible();
  await kept.getByRole('button', { name: 'Ok' }).click();
  await reload(waiter, page);

  await waiter.openSale('MESAS', 12);
  await page.getByRole('button', { name: 'Lançar itens' }).click();
  const draft = waiter.dialog('Pedido em andamento');
  await expect(draft).toContainText('Há também pedidos desta mesa em Itens não enviados.');
  await draft.getByRole('button', { name: 'Continuar' }).click();
  await waiter.reviewButton().click();
  await waiter.sendOrder();
  await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  await waiter.expectBoard();

  // the cans reached the sale once, and nothing is left on the device to be resent
  const sale = await demo.saleOf('M', 12);
  expect(sale.itens.slice(before).map((l) => [l.descricao, l.quantidade])).toEqual([[COKE, 2]]);
  // The failed order was on the device twice, as a draft and among the unsent orders. Sending the
  // continued draft must clear both, or the same cans could be sent again.
  expect([...(await deviceKeys(page, 'outbox.order.')), ...(await deviceKeys(page, 'draft.order.'))]).toEqual(
    [],
  );
});
