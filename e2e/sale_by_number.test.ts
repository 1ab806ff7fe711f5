/*
 * Covers typing a number on the board, with three outcomes: an open sale is entered directly, a
 * closed one is refused, and an unknown ticket is opened once the waiter agrees. Each test follows
 * the screen and then checks the recorded calls to /vendas/save, the request that opens a sale, to
 * show whether the server was asked.
 */
import { expect, test } from './support/fixtures';
import { COMPANY, WAITER } from './support/constants';
import type { Board } from './support/waiter';

test.beforeEach(async ({ waiter }) => {
  await waiter.setUpDeviceAndLogIn();
});

test('a number on the board opens its sale, without asking the server to open one', async ({
  page,
  waiter,
  demo,
}) => {
  // The amount comes from the server's own state, so the heading area is checked against it and
  // not against a fixed figure.
  const table = await demo.table('M', 2);
  await waiter.findSale(2);
  await expect(page.getByRole('heading', { name: 'Mesa - 2' })).toBeVisible();
  await expect(page.getByText(`Valor da venda - R$ ${table.valorVenda.toFixed(2)}`)).toBeVisible();
  await waiter.expectUsable('detalhes da venda por número');
  for (const tile of ['Lançar itens', 'Fracionados', 'Itens da mesa', 'Fechar conta', 'Observação']) {
    await expect(page.getByRole('button', { name: tile })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Voltar' }).click();
  // The number field is empty after coming back, so the next number typed does not run on from the
  // 2.
  await expect(page.getByRole('textbox', { name: 'Mesa' })).toHaveValue('');
  expect(await demo.requests('/vendas/save')).toHaveLength(0);
});

const closed: { board: Board; number: number; word: string; caption: string }[] = [
  { board: 'MESAS', number: 7, word: 'mesa', caption: 'Mesa 7' },
  { board: 'COMANDAS', number: 5, word: 'comanda', caption: 'Comanda 5' },
];
// The loop runs while the file loads and registers one test per row; the word in the title keeps
// the two names distinct.
for (const { board, number, word, caption } of closed) {
  test(`a closed ${word} takes no more items, typed or tapped`, async ({ page, waiter, demo }) => {
    await waiter.showBoard(board);
    await waiter.findSale(number);
    const alert = waiter.dialog('Alerta');
    await expect(alert.getByText(`Não podem mais ser lançados itens nessa ${word}`)).toBeVisible();
    await waiter.expectUsable('venda fechada');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
    await expect(waiter.tile(caption)).toBeVisible();

    // Only the ticket is tapped here, and it must give the same alert as the typed number.
    if (word === 'comanda') {
      // a closed table's tile offers to reopen it instead (see the reopening flow)
      await waiter.tile(caption).getByRole('button').click();
      await expect(alert.getByText(`Não podem mais ser lançados itens nessa ${word}`)).toBeVisible();
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toBeHidden();
    }
    // Checked after both ways in, so neither the typed number nor the tap may have sent a save.
    expect(await demo.requests('/vendas/save')).toHaveLength(0);
    await expect(
      page.getByRole('heading', { name: `${word === 'mesa' ? 'Mesa' : 'Comanda'} - ${number}` }),
    ).toHaveCount(0);
  });
}

test('a ticket not on the board is opened after the waiter confirms', async ({ page, waiter, demo }) => {
  await waiter.showBoard('COMANDAS');
  const question = waiter.dialog('Abertura de mesa');

  // "Não" leaves the board as it was and asks the server nothing
  await waiter.findSale(25);
  await expect(question.getByText('Nenhuma comanda encontrada, deseja abrir a comanda: 25')).toBeVisible();
  await waiter.expectUsable('abrir comanda');
  await question.getByRole('button', { name: 'Não' }).click();
  await expect(question).toBeHidden();
  await expect(waiter.tile('Comanda 1')).toBeVisible();
  // Zero saves after the refusal means that the single one counted further down belongs to the
  // confirmed opening.
  expect(await demo.requests('/vendas/save')).toHaveLength(0);

  await waiter.findSale(25);
  await question.getByRole('button', { name: 'Sim' }).click();
  await expect(page.getByRole('heading', { name: 'Comanda - 25' })).toBeVisible();
  await expect(page.getByText('Valor da venda - R$ 0.00')).toBeVisible();
  await waiter.expectUsable('comanda aberta');

  const opened = await demo.requests('/vendas/save', 'POST');
  expect(opened).toHaveLength(1);
  // A partial match: the body may carry further fields, but these four must have exactly these
  // values.
  expect(opened[0]?.body).toMatchObject({
    tipoVenda: 'C',
    nroMesa: 25,
    idUsuario: WAITER.id,
    idEmpresa: COMPANY,
  });
  const ticket = await demo.table('C', 25);
  expect(ticket.status).toBe(8);
  expect(ticket.idVenda).not.toBeNull();

  // the board behind shows the new ticket
  await page.getByRole('button', { name: 'Voltar' }).click();
  // The full text of the tile, its parts joined without spaces: state, caption and the amount of a
  // sale that has no items yet.
  await expect(waiter.tile('Comanda 25')).toHaveText('Comanda ocupadaComanda 25R$ 0.00');
});
