/*
 * Drives one order from the catalogue through two failed sends, a page reload and a successful
 * resend, checking the screens and the demo server's records along the way. The waiter object
 * works the interface, while the demo object arms the failures and reads back the sale and the
 * logged requests. The order of steps matters: the sale is read before anything is sent, and the
 * failures are armed before the review opens, so that later counts can be compared with that first
 * reading.
 */
import { expect, test } from './support/fixtures';

test('an order the server could not take is kept, survives a reload and is resent once', async ({
  page,
  waiter,
  demo,
}) => {
  const before = await demo.saleOf('M', 2);
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 2);
  await waiter.openCatalogue('Lançar itens');

  await waiter.search('X-SALADA');
  // Quantities start at zero, so one tap gives one unit and a single optionals sheet, "1 de 1".
  await waiter.stepQuantity(1);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.pickOptionals('Opcionais 1 de 1', ['CEBOLA CARAMELIZADA', 'OVO'], 'SEM TOMATE, MOLHO À PARTE');
  await waiter.search('COCA-COLA ZERO LATA 350ML');
  await waiter.stepQuantity(2);
  await page.getByRole('button', { name: '+ Observações' }).click();
  await page.getByRole('textbox', { name: 'Observações' }).fill('GELADA, COM LIMÃO');
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();

  // the server fails the next two sends
  await demo.fail({ route: '/vendas/itens/save', method: 'POST', mode: 'status', status: 500, times: 2 });
  await waiter.openReview();
  const kept = waiter.dialog('Alerta');
  const keptMessage =
    'Não foi possível enviar o pedido, você pode tentar novamente agora, ou acessar o menu: Itens não enviados';
  // Two passes use up both armed failures, which leaves the later resend to reach a working
  // server.
  for (let attempt = 1; attempt <= 2; attempt++) {
    await waiter.sendOrder();
    await expect(kept.getByText(keptMessage)).toBeVisible();
    await waiter.expectUsable('pedido guardado');
    await kept.getByRole('button', { name: 'Ok' }).click();
    await expect(kept).toBeHidden();
    await expect(page.getByText('Houve um erro desconhecido')).toBeVisible();
    await waiter.expectUsable('envio que falhou');
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    // Retrying returns to the review with both lines, neither lost nor doubled, which is where the
    // next sendOrder has to start.
    await expect(waiter.lineCards()).toHaveCount(2);
  }
  const failed = await demo.requests('/vendas/itens/save', 'POST');
  expect(failed.map((r) => r.status)).toEqual([500, 500]);
  expect((await demo.saleOf('M', 2)).itens).toHaveLength(before.itens.length);

  // a reload (the app closed mid-shift) keeps the order on the device, listed once
  await page.reload();
  await waiter.expectBoard();
  // The locator is looked up afresh at each use, so it still serves after the resend and the
  // second reload.
  const unsent = page.getByRole('button', { name: 'Itens não enviados' });
  // The parent's text is the label followed directly by the badge: two failed attempts of one
  // order count as 1.
  await expect(unsent.locator('xpath=..')).toHaveText('Itens não enviados1');
  await unsent.click();
  await expect(page.getByRole('heading', { name: 'Itens não enviados' })).toBeVisible();
  await expect(page.getByText('Tipo da venda: Mesa')).toBeVisible();
  await expect(page.getByText('Valor: R$37.90')).toBeVisible();
  await page.getByRole('button', { name: 'Itens da venda' }).click();
  await expect(page.getByText('X-SALADA x1')).toBeVisible();
  await expect(page.getByText('COCA-COLA ZERO LATA 350ML x2')).toBeVisible();
  await waiter.expectUsable('itens não enviados');
  await expect(page.getByRole('button', { name: 'Reenviar pedido' })).toHaveCount(1);

  await page.getByRole('button', { name: 'Reenviar pedido' }).click();
  const question = waiter.dialog('Atenção');
  await expect(question.getByText('Deseja mesmo reenviar pedido?')).toBeVisible();
  await waiter.expectUsable('pergunta antes de reenviar');
  await question.getByRole('button', { name: 'Sim' }).click();
  const success = waiter.dialog('Sucesso');
  await expect(success.getByText('Pedido enviado com sucesso')).toBeVisible();
  await waiter.expectUsable('pedido enviado');
  await success.getByRole('button', { name: 'Ok' }).click();

  // back on the board, with nothing left to resend, also after another start
  await waiter.expectBoard();
  // A count of zero would also pass on a page still loading, so the board is awaited first.
  await expect(unsent).toHaveCount(0);
  await page.reload();
  await waiter.expectBoard();
  await expect(unsent).toHaveCount(0);

  // the server took the order once, exactly as it was first sent
  const sends = await demo.requests('/vendas/itens/save', 'POST');
  expect(sends.map((r) => r.status)).toEqual([500, 500, 200]);
  expect(sends[2]?.body).toEqual(sends[0]?.body);
  const after = await demo.saleOf('M', 2);
  // New lines come after the existing ones: with 3 lines before and 5 after, slice(3) leaves the
  // two just ordered.
  const added = after.itens.slice(before.itens.length);
  expect(
    added.map((l) => [l.descricao, l.quantidade, l.observacao, l.opcionais?.map((o) => o.descricao) ?? null]),
  ).toEqual([
    ['X-SALADA', 1, 'SEM TOMATE, MOLHO À PARTE', ['CEBOLA CARAMELIZADA', 'OVO']],
    ['COCA-COLA ZERO LATA 350ML', 2, 'GELADA, COM LIMÃO', null],
  ]);
  await expect(waiter.tile('Mesa 2')).toContainText(`R$ ${after.valor.toFixed(2)}`);
});
