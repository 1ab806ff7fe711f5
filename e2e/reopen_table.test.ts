/*
 * Drives the reopening of closed tables from the board, once confirmed and once refused by the
 * server. Each test starts logged in, taps a closed table's tile and answers the question dialog,
 * then compares what the screen shows with the requests the server recorded and the table state it
 * holds.
 */
import { expect, test } from './support/fixtures';
import { COMPANY, WAITER } from './support/constants';

test.beforeEach(async ({ waiter }) => {
  await waiter.setUpDeviceAndLogIn();
});

test('a closed table is reopened after the waiter confirms', async ({ waiter, demo }) => {
  // Read before the tap: the sale id and amount from here are what the request body and the tile
  // are compared with after the reopening.
  const table = await demo.table('M', 7);
  const question = waiter.dialog('Reabrir Mesa');

  await waiter.tile('Mesa 7').getByRole('button').click();
  await expect(question.getByText('A Mesa 7 será reaberta, quer prosseguir?')).toBeVisible();
  await waiter.expectUsable('reabrir mesa');
  await question.getByRole('button', { name: 'Não' }).click();
  await expect(question).toBeHidden();
  // No method is given, so a request of whatever kind to this route would fail the check.
  expect(await demo.requests('/vendas/reopen')).toHaveLength(0);

  await waiter.tile('Mesa 7').getByRole('button').click();
  await question.getByRole('button', { name: 'Sim' }).click();
  const success = waiter.dialog('Sucesso');
  await expect(success.getByText('Mesa reaberta com sucesso')).toBeVisible();
  await waiter.expectUsable('mesa reaberta');
  await success.getByRole('button', { name: 'Ok' }).click();

  // the board reloads: the table is occupied again, with its amount
  await expect(waiter.tile('Mesa 7')).toHaveText(`Mesa 7R$ ${table.valorVenda.toFixed(2)}`);
  const reopened = await demo.requests('/vendas/reopen', 'POST');
  expect(reopened.map((r) => r.body)).toEqual([
    { idEmpresa: COMPANY, idVenda: table.idVenda, idUsuario: WAITER.id },
  ]);
  expect((await demo.table('M', 7)).status).toBe(8);
});

test("a reopening the server refuses shows the server's message and leaves the board", async ({
  waiter,
  demo,
}) => {
  await demo.fail({
    route: '/vendas/reopen',
    mode: 'status',
    status: 409,
    message: 'O caixa já fechou esta venda',
  });
  // The login has already loaded the board, so the count so far is the baseline; an unchanged
  // count at the end shows that the refusal triggered no reload.
  const loads = (await demo.requests('/mesas')).length;

  await waiter.tile('Mesa 8').getByRole('button').click();
  await waiter.dialog('Reabrir Mesa').getByRole('button', { name: 'Sim' }).click();
  const refusal = waiter.dialog('Alerta');
  await expect(refusal.getByText('O caixa já fechou esta venda')).toBeVisible();
  await waiter.expectUsable('reabertura recusada');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await expect(refusal).toBeHidden();

  await expect(waiter.tile('Mesa 8')).toContainText('Mesa fechada');
  expect(await demo.requests('/mesas')).toHaveLength(loads);
  expect((await demo.table('M', 8)).status).toBe(3);
});
