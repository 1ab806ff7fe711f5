import { expect, test } from './support/fixtures';
import { COMPANY, WAITER } from './support/constants';

test('composing an order: parts, quantities, optionals, an observation with a comma, review edits, send @tablet', async ({
  page,
  waiter,
  demo,
}) => {
  const table = await demo.table('M', 12);
  const products = {
    calabresa: await demo.product('PIZZA CALABRESA'),
    napolitana: await demo.product('PIZZA NAPOLITANA'),
    coca: await demo.product('COCA-COLA LATA 350ML'),
    xBacon: await demo.product('X-BACON'),
  };
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 12);

  // one part of a pizza, with its border
  await waiter.openCatalogue('Fracionados');
  await waiter.search('PIZZA CALABRESA');
  await expect(page.getByRole('button', { name: 'Aumentar quantidade' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Adicionar fracionado' }).click();
  await waiter.pickOptionals('Opcionais 1 de 1', ['BORDA DE CATUPIRY']);
  await waiter.expectItemCount(1);

  // a part alone is refused, and nothing leaves the device
  await waiter.openReview();
  await expect(waiter.lineCard('PIZZA CALABRESA')).toContainText('Este item é fracionado');
  await waiter.sendOrder();
  await expect(page.getByText('Ao menos dois itens/partes devem ser adicionadas')).toBeVisible();
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(waiter.lineCards()).toHaveCount(1);
  expect(await demo.requests('/vendas/itens/save')).toHaveLength(0);

  // the second part makes a whole pizza: half each
  await page.getByRole('button', { name: 'Voltar' }).click();
  await waiter.search('PIZZA NAPOLITANA');
  await page.getByRole('button', { name: 'Adicionar fracionado' }).click();
  await waiter.expectAdded();
  await waiter.expectItemCount(2);

  // the normal section: two cans (three, then one back) with an observation holding a comma
  await page.getByRole('button', { name: 'Ir para itens' }).click();
  await expect(page.getByRole('button', { name: 'Ir para fracionados' })).toBeVisible();
  await waiter.search('COCA-COLA LATA 350ML');
  await expect(page.getByRole('button', { name: 'Diminuir quantidade' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Adicionar', exact: true })).toHaveCount(0);
  await waiter.stepQuantity(3, 1);
  await expect(page.getByText('x2', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '+ Observações' }).click();
  await page.getByRole('textbox', { name: 'Observações' }).fill('SEM GELO, COM LIMÃO');
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();
  // the message may lie over "Revisar itens" for a moment: a finger on the button still reaches the button
  const reached = await waiter.reviewButton().evaluate((button) => {
    const box = button.getBoundingClientRect();
    return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  expect(reached).toBe(true);
  await expect(page.getByText('x0', { exact: true })).toBeVisible();
  await waiter.expectItemCount(4);

  // two burgers: one sheet per unit, each with its own optionals
  await waiter.search('X-BACON');
  await expect(page.getByText('Este item contém opcionais')).toBeVisible();
  await expect(page.getByRole('button', { name: '+ Observações' })).toHaveCount(0);
  await waiter.stepQuantity(2);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.pickOptionals(
    'Opcionais 1 de 2',
    ['BACON EXTRA', 'QUEIJO CHEDDAR'],
    'SEM CEBOLA, BEM PASSADO',
  );
  await waiter.pickOptionals('Opcionais 2 de 2', ['OVO']);
  await waiter.expectItemCount(6);

  // the review drawn ahead lies off the screen: the page never pans sideways to it, and Tab never reaches it
  const ahead = page.locator('[data-route="/table/order/list"][aria-hidden="true"]');
  await expect(ahead).toHaveCount(1);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()!.width,
  );
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    expect(
      await ahead.evaluate((route) =>
        route.contains(document.activeElement) ? document.activeElement!.outerHTML.slice(0, 300) : '',
      ),
    ).toBe('');
  }

  // the review shows what the guest pays: each part its half and its border, each burger with its optionals
  await waiter.openReview();
  await expect(waiter.lineCards()).toHaveCount(5);
  await expect(waiter.lineCard('PIZZA CALABRESA')).toContainText('Valor totalR$ 32.95');
  await expect(waiter.lineCard('PIZZA NAPOLITANA')).toContainText('Valor totalR$ 26.45');
  await expect(waiter.lineCard('COCA-COLA LATA 350ML')).toContainText('Valor totalR$ 13.00');
  await expect(waiter.lineCard('X-BACON', 0)).toContainText('Valor totalR$ 36.40');
  await expect(waiter.lineCard('X-BACON', 1)).toContainText('Valor totalR$ 31.40');
  await expect(page.getByText('R$ 140.20')).toBeVisible();

  // one more can from its card; on a touch screen, by a finger's tap, which adds exactly one
  const coca = waiter.lineCard('COCA-COLA LATA 350ML');
  const more = coca.getByRole('button', { name: 'Aumentar quantidade' });
  if (waiter.hasTouch) await more.tap();
  else await more.click();
  await expect(coca).toContainText('Valor totalR$ 19.50');
  await expect(page.getByText('R$ 146.70')).toBeVisible();

  // the observation is edited, comma and all
  await coca.getByRole('button', { name: '+ Observações' }).click();
  const observation = coca.getByRole('textbox', { name: 'Observações' });
  await expect(observation).toHaveValue('SEM GELO, COM LIMÃO');
  await observation.fill('SEM GELO, COM LIMÃO E CANUDO');
  // a tap on "Salvar" while the field still has the focus (and the phone its keyboard up)
  const save = coca.getByRole('button', { name: 'Salvar' });
  if (waiter.hasTouch) await save.tap();
  else await save.click();
  await expect(observation).toBeHidden();
  await coca.getByRole('button', { name: 'Observações', exact: true }).click();
  await expect(coca.getByText('SEM GELO, COM LIMÃO E CANUDO')).toBeVisible();

  // the second burger goes, after a "Não" that keeps it
  const removal = page.getByRole('dialog', { name: /Remover\s+X-BACON\?/ });
  await waiter.lineCard('X-BACON', 1).getByRole('button', { name: 'Remover item' }).click();
  await expect(removal.getByText('Você tem certeza que deseja remover o item: X-BACON x1.00')).toBeVisible();
  await removal.getByRole('button', { name: 'Não' }).click();
  // (the list mounts the cards near the window only: the burgers' cards are the ones to count)
  const burgers = waiter.lineCards().filter({ hasText: 'X-BACON' });
  await expect(burgers).toHaveCount(2);
  await waiter.lineCard('X-BACON', 1).getByRole('button', { name: 'Remover item' }).click();
  await removal.getByRole('button', { name: 'Sim' }).click();
  await expect(burgers).toHaveCount(1);
  // what the review said is what the sale holds once sent (the sale's value in the request stays 99.80)
  await expect(page.getByText('R$ 115.30')).toBeVisible();

  await waiter.sendOrder();
  const success = waiter.dialog('Sucesso');
  await expect(success.getByText('Pedido enviado com sucesso')).toBeVisible();
  await success.getByRole('button', { name: 'Ok' }).click();

  // back on the board, reloaded with the amount the server now holds
  const sent = await demo.requests('/vendas/itens/save', 'POST');
  expect(sent).toHaveLength(1);
  const after = await demo.table('M', 12);
  expect(after.valorVenda).toBeCloseTo(115.3, 2);
  await expect(waiter.tile('Mesa 12')).toContainText(`R$ ${after.valorVenda.toFixed(2)}`);

  // what arrived: the sale, its four lines, their quantities, observations and optionals
  const body = sent[0]?.body as Record<string, unknown> & { itens: Record<string, unknown>[] };
  expect(Object.keys(body)).toEqual([
    'idVenda',
    'idUsuario',
    'tipoVenda',
    'situacao',
    'valor',
    'idEmpresa',
    'itens',
  ]);
  expect(body).toMatchObject({
    idVenda: table.idVenda,
    idUsuario: WAITER.id,
    tipoVenda: 'M',
    idEmpresa: COMPANY,
  });
  expect(body.valor).toBeCloseTo(99.8, 2);
  const optionalIds = (product: typeof products.xBacon, names: string[]) =>
    names.map((name) => ({ id: product.opcionais?.find((o) => o.descricao === name)?.id }));
  expect(
    body.itens.map((line) => ({
      idProduto: line.idProduto,
      quantidade: line.quantidade,
      observacao: line.observacao,
      itemFracionado: line.itemFracionado,
      opcionais: (line.opcionais as { id: number }[] | undefined)?.map((o) => ({ id: o.id })),
    })),
  ).toEqual([
    {
      idProduto: products.calabresa.id,
      quantidade: 0.5,
      observacao: '',
      itemFracionado: 1,
      opcionais: optionalIds(products.calabresa, ['BORDA DE CATUPIRY']),
    },
    {
      idProduto: products.napolitana.id,
      quantidade: 0.5,
      observacao: null,
      itemFracionado: 1,
      opcionais: undefined,
    },
    {
      idProduto: products.coca.id,
      quantidade: 3,
      observacao: 'SEM GELO, COM LIMÃO E CANUDO',
      itemFracionado: 0,
      opcionais: undefined,
    },
    {
      idProduto: products.xBacon.id,
      quantidade: 1,
      observacao: 'SEM CEBOLA, BEM PASSADO',
      itemFracionado: 0,
      opcionais: optionalIds(products.xBacon, ['BACON EXTRA', 'QUEIJO CHEDDAR']),
    },
  ]);

  // and the sale holds them, each once
  const recorded = await demo.sale(table.idVenda!);
  expect(recorded.itens.map((l) => [l.descricao, l.quantidade, l.observacao])).toEqual([
    ['PIZZA CALABRESA', 0.5, ''],
    ['PIZZA NAPOLITANA', 0.5, null],
    ['COCA-COLA LATA 350ML', 3, 'SEM GELO, COM LIMÃO E CANUDO'],
    ['X-BACON', 1, 'SEM CEBOLA, BEM PASSADO'],
  ]);
  expect(recorded.itens[3]?.opcionais?.map((o) => o.descricao)).toEqual(['BACON EXTRA', 'QUEIJO CHEDDAR']);
});
