/*
 * Drives the screen that lists a sale's recorded lines, against a demo server whose state the
 * tests read and change directly. Both tests start logged in, open a sale from the board and check
 * what the waiter sees; the first also compares the server's request log and stored lines with the
 * screen. Its steps build on each other: lines marked early must read as delivered in the final
 * look at the sale.
 */
import { expect, test } from './support/fixtures';
import { COMPANY, WAITER } from './support/constants';

test.beforeEach(async ({ waiter }) => {
  await waiter.setUpDeviceAndLogIn();
});

test('the recorded lines of a table, marked delivered one by one, a refused mark tried again', async ({
  page,
  waiter,
  demo,
}) => {
  const sale = await demo.saleOf('M', 2);
  await waiter.openSale('MESAS', 2);
  await page.getByRole('button', { name: 'Itens da mesa' }).click();
  await expect(page.getByRole('heading', { name: 'Itens da mesa' })).toBeVisible();
  // the details screen below says the same, hidden
  await expect(
    page.getByText(`Valor da venda - R$ ${sale.valor.toFixed(2)}`).filter({ visible: true }),
  ).toBeVisible();
  await waiter.expectUsable('itens da mesa');

  const lines = page.getByRole('listitem');
  await expect(lines).toHaveCount(4);
  // A locator looks its row up again at each use, so rows held in variables stay valid when the
  // list is redrawn after a mark or a pull.
  const line = (name: string) => lines.filter({ hasText: name });
  await expect(line('COCA-COLA LATA 350ML')).toContainText('Quantidade: 2.0');
  await expect(line('COCA-COLA LATA 350ML')).toContainText('Valor: R$ 6.50');
  // Name matching ignores case and accepts part of a name, so 'Entregue' also finds 'Marcar como
  // entregue'; the disabled state is what tells a delivered line.
  await expect(line('COCA-COLA LATA 350ML').getByRole('button', { name: 'Entregue' })).toBeDisabled();
  await expect(line('X-SALADA')).toContainText('Observação: PONTO DA CARNE: BEM PASSADO, SEM MAIONESE');
  // an empty optionals list shows no section
  await expect(line('X-SALADA').getByRole('button', { name: 'Opcionais' })).toHaveCount(0);

  const burger = line('X-BACON');
  await expect(burger).toContainText('Observação: SEM CEBOLA');
  await burger.getByRole('button', { name: 'Opcionais' }).click();
  await expect(burger.getByText('BACON EXTRA')).toBeVisible();
  await expect(burger.getByText('R$ 4.00')).toBeVisible();

  // "Não" changes nothing
  const question = waiter.dialog('Atenção');
  await burger.getByRole('button', { name: 'Marcar como entregue' }).click();
  await expect(question.getByText('Entregar o item X-BACON?')).toBeVisible();
  await waiter.expectUsable('pergunta de entrega');
  await question.getByRole('button', { name: 'Não' }).click();
  await expect(question).toBeHidden();
  // The request log is read once, without the waiting that locator checks do, so the dialog must
  // be seen closed first.
  expect(await demo.requests('/vendas/itens/entregue')).toHaveLength(0);

  await burger.getByRole('button', { name: 'Marcar como entregue' }).click();
  await question.getByRole('button', { name: 'Sim' }).click();
  await expect(burger.getByRole('button', { name: 'Entregue' })).toBeDisabled();
  const burgerLine = sale.itens.find((l) => l.descricao === 'X-BACON')!;
  // The question was opened twice but confirmed once, so exactly one POST is expected, with the
  // line's own id and its sale's.
  expect((await demo.requests('/vendas/itens/entregue', 'POST')).map((r) => r.body)).toEqual([
    { id: burgerLine.id, idEmpresa: COMPANY, idVenda: sale.idVenda },
  ]);

  // a mark the server refuses leaves the line as it was, to be tried again
  await demo.fail({ route: '/vendas/itens/entregue', mode: 'status', status: 500, times: 1 });
  const salad = line('X-SALADA');
  await salad.getByRole('button', { name: 'Marcar como entregue' }).click();
  await question.getByRole('button', { name: 'Sim' }).click();
  const refusal = waiter.dialog('Alerta');
  await expect(refusal.getByText('Houve um erro, tente novamete')).toBeVisible();
  await waiter.expectUsable('entrega recusada');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await expect(salad.getByRole('button', { name: 'Marcar como entregue' })).toBeEnabled();
  // The failure was armed for one request, so the same mark now gets through.
  await salad.getByRole('button', { name: 'Marcar como entregue' }).click();
  await question.getByRole('button', { name: 'Sim' }).click();
  await expect(salad.getByRole('button', { name: 'Entregue' })).toBeDisabled();

  // `sale` was read before the marks, so the flags need a new read. The first two lines count as
  // delivered without a click here, the last two because of the clicks above.
  const recorded = await demo.sale(sale.idVenda);
  expect(recorded.itens.map((l) => [l.descricao, l.entregue])).toEqual([
    ['COCA-COLA LATA 350ML', true],
    ['BATATA FRITA 300G', true],
    ['X-BACON', true],
    ['X-SALADA', true],
  ]);

  // a line launched from another device shows after a pull
  const water = await demo.product('ÁGUA MINERAL SEM GÁS 500ML');
  await demo.addItems(sale.idVenda, WAITER.id, [{ idProduto: water.id, quantidade: 1 }]);
  await waiter.pullDown(line('COCA-COLA LATA 350ML'));
  // Four lines at the start plus the one added directly on the server.
  await expect(lines).toHaveCount(5);
  await expect(
    line('ÁGUA MINERAL SEM GÁS 500ML').getByRole('button', { name: 'Marcar como entregue' }),
  ).toBeEnabled();
});

test("a ticket's parts read as quarters; a table with no sale sends the waiter back to the board", async ({
  page,
  waiter,
}) => {
  await waiter.openSale('COMANDAS', 12);
  await page.getByRole('button', { name: 'Itens da mesa' }).click();
  await expect(page.getByRole('heading', { name: 'Itens da comanda' })).toBeVisible();
  await waiter.expectUsable('itens da comanda');
  const lines = page.getByRole('listitem');
  // Four lines of 0.25 add up to 1, and both decimals must show, where a whole quantity reads as
  // 2.0.
  await expect(lines).toHaveCount(4);
  for (const name of ['PIZZA QUATRO QUEIJOS', 'PIZZA MARGUERITA', 'PIZZA DE CHOCOLATE', 'PIZZA PEPPERONI']) {
    await expect(lines.filter({ hasText: name })).toContainText('Quantidade: 0.25');
  }

  // Back twice: out of the items list, then out of the sale, to the board where a table can be
  // chosen.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await waiter.openSale('MESAS', 1);
  await page.getByRole('button', { name: 'Itens da mesa' }).click();
  const alert = waiter.dialog('Atenção');
  await expect(alert.getByText('Não há venda aberta para essa mesa')).toBeVisible();
  await waiter.expectUsable('venda não encontrada');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('tab', { name: 'MESAS' })).toBeVisible();
});
