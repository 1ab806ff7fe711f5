/*
 * Checks that a waiter can read and reach what an order needs without hunting for it: totals that
 * follow the quantity, forms that fit a phone held sideways, cards that stay put under the finger,
 * and a sending state that explains itself. Much of this is geometry, so the tests compare
 * bounding boxes with the window or with each other. onScreen and unscrolled work as a pair: the
 * first says the target lies inside the window, the second that no scrolling put it there. Where
 * an action reaches the server, the requests recorded by the demo server are compared as well.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { COMPANY, WAITER } from './support/constants';

/** Whether the whole of `target` lies inside the window, as it stands (nothing scrolled). */
async function onScreen(page: Page, target: Locator): Promise<boolean> {
  // The box is measured from the window's top left corner and is null for an element that is not
  // visible, which counts as not on screen. Edges may touch: in a window 360 high, a button at y
  // 312 with height 48 ends at 360 and passes, while at y 313 it fails.
  const box = await target.boundingBox();
  const view = page.viewportSize()!;
  return (
    box !== null &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= view.height &&
    box.x + box.width <= view.width
  );
}

/** Nothing of the page has been scrolled to bring anything into view. */
async function unscrolled(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // The document and the scrolling boxes inside it move independently, so a still page could
    // hide a scrolled list. Both are looked at, for vertical scrolling.
    if (window.scrollY !== 0) return false;
    return [...document.querySelectorAll<HTMLElement>('*')].every((e) => e.scrollTop === 0);
  });
}

test('a quantity changed on the review goes out with its line total: COCA-COLA 3 → 4 is 26.00 @tablet', async ({
  page,
  waiter,
  demo,
}) => {
  const coca = await demo.product('COCA-COLA LATA 350ML');
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  await waiter.search('COCA-COLA LATA 350ML');
  await waiter.stepQuantity(3);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();
  // a burger with two optionals: its total follows the quantity with the optionals paid for each unit
  await waiter.search('X-BACON');
  await waiter.stepQuantity(1);
  // A product with optionals asks for them before it joins the order, so the next step is the
  // choice and not the "added" message.
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.pickOptionals('Opcionais 1 de 1', ['BACON EXTRA', 'QUEIJO CHEDDAR'], 'SEM CEBOLA');
  await waiter.openReview();

  const can = waiter.lineCard('COCA-COLA LATA 350ML');
  await can.getByRole('button', { name: 'Aumentar quantidade' }).click();
  // Four cans at 6.50 each make 26.00.
  await expect(can).toContainText('Valor totalR$ 26.00');
  const burger = waiter.lineCard('X-BACON');
  // The quantity goes 1, 2, 3 and back to 2, so the total has to follow in both directions. Each
  // burger costs 28.90 plus 7.50 of optionals, 36.40 in all, and two make 72.80.
  await burger.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await burger.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await burger.getByRole('button', { name: 'Diminuir quantidade' }).click();
  await expect(burger).toContainText('Valor totalR$ 72.80');
  // Both sections are opened so that the usability check and the screenshot see the card with its
  // details unfolded.
  await burger.getByRole('button', { name: 'Observações', exact: true }).click();
  await burger.getByRole('button', { name: 'Opcionais', exact: true }).click();
  await expect(burger.getByText('BACON EXTRA')).toBeVisible();
  await waiter.expectUsable('revisão com opcionais abertos');
  await page.screenshot({ path: test.info().outputPath('revisao-com-opcionais.png') });

  await waiter.sendOrder();
  await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  const [sent] = await demo.requests('/vendas/itens/save', 'POST');
  const body = sent?.body as { itens: Record<string, unknown>[] };
  // the lines' keys as they always were, in the same order
  expect(Object.keys(body.itens[0]!)).toEqual([
    'id',
    'idEmpresa',
    'idVenda',
    'idProduto',
    'descricao',
    'quantidade',
    'valor',
    'valorTotal',
    'desconto',
    'acrescimo',
    'observacao',
    'idUsuario',
    'situacao',
    'itemFracionado',
    'vendaTamanho',
    'tamanho',
    'entregue',
    'codImpressora',
    'dataHoraLancamento',
  ]);
  // The unit price goes out without the optionals, 28.9, while the line total includes them: 2 ×
  // (28.9 + 7.5) = 72.8. That sum is compared with a tolerance because decimal fractions are not
  // exact in floating point; 4 × 6.5 is exact.
  expect(body.itens.map((l) => [l.idProduto, l.quantidade, l.valor, l.valorTotal])).toEqual([
    [coca.id, 4, 6.5, 26.0],
    [expect.any(Number), 2, 28.9, expect.closeTo(72.8, 6)],
  ]);
  expect(body.itens[0]).toMatchObject({ idEmpresa: COMPANY, idUsuario: WAITER.id, itemFracionado: 0 });
});

test('"Pedir conta" asks first, naming the table and the guests; "Não" closes nothing', async ({
  page,
  waiter,
  demo,
}) => {
  const table = await demo.table('M', 12);
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 12);
  // held sideways: the whole form, "Pedir conta" included, is on the screen without scrolling
  await page.setViewportSize({ width: 800, height: 360 });
  await page.getByRole('button', { name: 'Fechar conta' }).click();
  const ask = page.getByRole('button', { name: 'Pedir conta' });
  await expect(ask).toBeVisible();
  // Playwright calls an element visible even when it lies below the window's edge, so the position
  // is checked separately. Both checks come before the clicks that follow, because a click scrolls
  // its target into view.
  expect(await onScreen(page, ask)).toBe(true);
  expect(await unscrolled(page)).toBe(true);
  await waiter.expectUsable('fechar conta, deitado');

  const people = page.getByRole('textbox', { name: 'Quantidade de pessoas na mesa' });
  // The parent element is measured, as the framed field around the input is what a finger aims at;
  // it must be at least 48 pixels high.
  const height = (await people.locator('xpath=..').boundingBox())!.height;
  expect(height).toBeGreaterThanOrEqual(48);
  // The form has several "Aumentar" buttons; the first one raises the number of people, here to 1.
  await page.getByRole('button', { name: 'Aumentar' }).first().click();
  await ask.click();
  const question = waiter.dialog('Atenção');
  // The exact match also checks the grammar: "1 pessoa" here, "2 pessoas" after the next increase.
  await expect(question.getByText('Pedir a conta da Mesa 12 para 1 pessoa?', { exact: true })).toBeVisible();
  await waiter.expectUsable('pergunta antes de pedir a conta');
  await question.getByRole('button', { name: 'Não' }).click();
  await expect(question).toBeHidden();
  // Refusing keeps the number typed, which is why one more tap below gives 2 and not 1.
  await expect(people).toHaveValue('1');
  expect(await demo.requests('/vendas/close')).toHaveLength(0);

  await page.getByRole('button', { name: 'Aumentar' }).first().click();
  await ask.click();
  await expect(question.getByText('Pedir a conta da Mesa 12 para 2 pessoas?', { exact: true })).toBeVisible();
  await question.getByRole('button', { name: 'Sim' }).click();
  await expect(waiter.dialog('Sucesso').getByText('Conta enviada com sucesso')).toBeVisible();
  const [closed] = await demo.requests('/vendas/close', 'POST');
  // The whole body is compared, so an extra field would fail. The couvert counts were left
  // untouched and must go out as 0, not be left out.
  expect(closed?.body).toEqual({
    idEmpresa: COMPANY,
    idVenda: table.idVenda,
    idUsuario: WAITER.id,
    qtdClientes: 2,
    qtdCouvertMasc: 0,
    qtdCouvertFem: 0,
  });
});

test('a search typed without accents offers the products it missed, with their cards @tablet', async ({
  page,
  waiter,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  await page.getByRole('textbox', { name: 'Nome do item' }).fill('maracuja');
  await expect(page.getByText('Nenhum produto encontrado para “maracuja”')).toBeVisible();
  await expect(page.getByText('Produtos com nome parecido:')).toBeVisible();
  // the search's own result stays none: no results tab
  await expect(page.getByRole('tab', { name: /RESULTADO DA PESQUISA/ })).toHaveCount(0);
  // in catalogue order, each with its card
  await expect(page.getByRole('group')).toHaveText([/^SUCO DE MARACUJÁ 500ML/, /^MOUSSE DE MARACUJÁ/]);
  // A suggested product must be orderable straight from its card, just like one the search had
  // found.
  const card = waiter.tile('MOUSSE DE MARACUJÁ');
  await waiter.expectUsable('catálogo: produtos parecidos');
  await card.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await card.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();
  await waiter.expectItemCount(1);
  // typed as the catalogue spells it, the search finds it as ever
  await page.getByRole('textbox', { name: 'Nome do item' }).fill('MARACUJÁ');
  // With the accent the search has results of its own, so their tab appears and the suggestions
  // give way.
  await expect(page.getByRole('tab', { name: /RESULTADO DA PESQUISA/ })).toBeVisible();
  await expect(page.getByText('Produtos com nome parecido:')).toHaveCount(0);
});

test('product cards keep their height at "+", and the last one clears the review button and the message @tablet', async ({
  page,
  waiter,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  const cards = page.getByRole('group');
  const first = cards.first();
  const second = cards.nth(1);
  // Measured before any tap, as the reference for both the raised and the lowered quantity.
  const before = (await first.boundingBox())!;
  const nextPlus = (await second.getByRole('button', { name: 'Aumentar quantidade' }).boundingBox())!;
  await first.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await expect(first.getByRole('button', { name: 'Adicionar', exact: true })).toBeVisible();
  expect((await first.boundingBox())!.height).toBe(before.height);
  // If the first card grew by even a pixel, the next card's "+" would slide away from where the
  // waiter is about to tap.
  expect((await second.getByRole('button', { name: 'Aumentar quantidade' }).boundingBox())!.y).toBe(
    nextPlus.y,
  );
  // Back at zero, the "Adicionar" button goes away again, and the card must not shrink either.
  await first.getByRole('button', { name: 'Diminuir quantidade' }).click();
  await expect(first.getByRole('button', { name: 'Adicionar', exact: true })).toHaveCount(0);
  expect((await first.boundingBox())!.height).toBe(before.height);

  // at the end of the list, the last card's buttons lie above the review button, its badge and the message
  const scroller = page.locator('.tvx-catalogue .tvx-list-scroller');
  await scroller.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  const last = cards.last();
  await last.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await last.getByRole('button', { name: 'Adicionar', exact: true }).click();
  const message = page.getByText('Item adicionado!');
  await expect(message).toBeVisible();
  // Scrolled to the end once more, so that the measuring is done at the list's lowest position
  // with an item already in the order.
  await scroller.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  // Raising the quantity makes sure "Adicionar" is on the card, since its box is needed just
  // below.
  await last.getByRole('button', { name: 'Aumentar quantidade' }).click();
  // Vertical positions grow downwards, so the largest bottom edge is the lowest point of the two
  // buttons: edges at 560 and 600 give 600.
  const lowest = Math.max(
    ...(await Promise.all(
      ['Aumentar quantidade', 'Adicionar'].map(async (name) => {
        const box = (await last.getByRole('button', { name, exact: true }).boundingBox())!;
        return box.y + box.height;
      }),
    )),
  );
  const fab = (await page.locator('.tvx-review-fab').boundingBox())!;
  const badge = (await page.locator('.tvx-fab-badge').boundingBox())!;
  // The smaller y is the higher of the button and its badge, so clearing that one clears both.
  expect(lowest).toBeLessThanOrEqual(Math.min(fab.y, badge.y));
  const snack = page.locator('.tvx-snack-content');
  // The message may have gone by now, so it is compared just while it is there. The check after it
  // does not depend on that timing: with the button at 650 and the badge at 640, the card's
  // buttons must end at 592 or higher.
  if ((await snack.count()) > 0) expect(lowest).toBeLessThanOrEqual((await snack.boundingBox())!.y);
  // a message's height above the button still
  expect(lowest).toBeLessThanOrEqual(Math.min(fab.y, badge.y) - 48);
});

test('held sideways, the login form shows "LOGIN" without scrolling; the address field types a full address', async ({
  page,
  waiter,
}) => {
  // Set before the first page load, so the login form is laid out for the low window from the
  // start.
  await page.setViewportSize({ width: 800, height: 360 });
  await page.goto('/');
  await waiter.typeCompanyCode();
  await page.getByRole('button', { name: 'IP SERVIDOR' }).click();
  const address = page.getByRole('dialog').getByLabel('IP do servidor');
  // letters, digits, ":" and "/" on the phone's keyboard
  await expect(address).toHaveAttribute('inputmode', 'url');
  // The dialog was opened just to inspect its field; cancelling returns to the form, and the
  // address is then accepted in the usual way.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await waiter.acceptServerAddress();
  const login = page.getByRole('button', { name: 'LOGIN', exact: true });
  await expect(login).toBeVisible();
  expect(await onScreen(page, login)).toBe(true);
  expect(await onScreen(page, page.getByRole('button', { name: 'CONFIGURAÇÕES' }))).toBe(true);
  // Checked before the credentials are typed, while the form stands as the waiter first meets it.
  expect(await unscrolled(page)).toBe(true);
  for (const field of [waiter.userField(), waiter.passwordField()])
    expect((await field.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  await waiter.expectUsable('login, deitado');
  await page.screenshot({ path: test.info().outputPath('login-deitado.png') });
  // Logging in at this size shows that the form works there as well as fits.
  await waiter.typeCredentials(WAITER.userName, WAITER.password);
  await expect(page.getByRole('tab', { name: 'MESAS' })).toBeVisible();
});

test('sending says so beside its indicator, and a failure leaves the order on show behind its alert @tablet', async ({
  page,
  waiter,
  demo,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  const search = page.getByRole('textbox', { name: 'Nome do item' });
  expect((await search.locator('xpath=..').boundingBox())!.height).toBe(48);
  await waiter.search('COCA-COLA LATA 350ML');
  await waiter.stepQuantity(2);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.openReview();

  // The held request keeps the app in its sending state for as long as the measurements take. The
  // hold must be in place before the order is sent.
  await demo.hold('/vendas/itens/save');
  await waiter.sendOrder();
  // From here on the order has reached the server and waits there, so the indicator cannot vanish
  // halfway through the checks.
  await demo.waitForHeld(1);
  const progress = page.getByRole('progressbar', { name: 'Enviando pedido' });
  await expect(progress).toBeVisible();
  const label = page.getByText('Enviando pedido…');
  await expect(label).toBeVisible();
  // beside it, in the middle of the screen
  const [p, l] = [(await progress.boundingBox())!, (await label.boundingBox())!];
  // The centres of indicator and text may differ by less than 4 pixels: an indicator at y 300 and
  // 40 high has its centre at 320, a text at 311 and 20 high at 321.
  expect(Math.abs(p.y + p.height / 2 - (l.y + l.height / 2))).toBeLessThan(4);
  expect(l.x).toBeGreaterThan(p.x + p.width);
  const view = page.viewportSize()!;
  // "Middle" allows a sixth of the window's height either way: in a window 800 high, the centre
  // must lie within about 133 pixels of 400.
  expect(Math.abs(p.y + p.height / 2 - view.height / 2)).toBeLessThan(view.height / 6);
  // the order stays on show, out of reach
  await expect(page.getByText('COCA-COLA LATA 350ML').filter({ visible: true })).toBeVisible();
  // While the order is on its way its quantity must not change, so no increase button may be
  // within reach.
  await expect(
    page.getByRole('button', { name: 'Aumentar quantidade' }).filter({ visible: true }),
  ).toHaveCount(0);

  // This answers the held request with a refusal, which ends the sending state.
  await demo.release({ then: 'status', status: 422, message: 'Venda fechada' });
  const alert = waiter.dialog('Alerta');
  await expect(alert.getByText(/Não foi possível enviar o pedido/)).toBeVisible();
  // behind the alert: the order, not an empty page
  const line = page.getByRole('heading', { name: 'COCA-COLA LATA 350ML', includeHidden: true });
  // A page behind a modal dialog can be hidden from assistive technology, and role queries skip
  // such elements unless includeHidden is set. The visibility check still demands that the line is
  // drawn.
  await expect(line).toBeVisible();
  await waiter.expectUsable('falha do envio');
  await page.screenshot({ path: test.info().outputPath('falha-do-envio.png') });
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alert').getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  // Trying again returns to the review with both cans in place and "Enviar pedido" ready; it does
  // not send by itself.
  await expect(waiter.lineCard('COCA-COLA LATA 350ML')).toContainText('x2');
  await expect(page.getByRole('button', { name: 'Enviar pedido' })).toBeVisible();
});
