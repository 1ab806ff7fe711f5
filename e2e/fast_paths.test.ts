import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { WAITER } from './support/constants';
import { SAVE } from './support/orders';
import { Waiter } from './support/waiter';

/*
 * The waiter's fast paths, learned from the orders this device sent through the screens: "Mais pedidos",
 * the observations offered in one tap, "Pedir de novo" and "Repetir último pedido", and the sale's screen
 * following what another device does.
 */

const GUARANA = 'GUARANÁ ANTARCTICA LATA 350ML';
const COCA = 'COCA-COLA LATA 350ML';

async function screenshots(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  for (const [width, height] of [
    [360, 800],
    [800, 1280],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}x${height}.png`) });
  }
  if (size !== null) await page.setViewportSize(size);
}

/** The success of a send, answered: the board again. */
async function answerSuccess(waiter: Waiter): Promise<void> {
  const success = waiter.dialog('Sucesso');
  await expect(success.getByText('Pedido enviado com sucesso')).toBeVisible();
  await success.getByRole('button', { name: 'Ok' }).click();
  await waiter.expectBoard();
}

/** One order of `quantity` of a product without optionals on table `table`, its observation typed. */
async function sendOne(
  waiter: Waiter,
  page: Page,
  table: number,
  product: string,
  quantity: number,
  note = '',
) {
  await waiter.openSale('MESAS', table);
  await waiter.openCatalogue('Lançar itens');
  await expect(page.getByRole('tab', { name: /^Mais pedidos/ })).toHaveCount(0);
  await waiter.search(product);
  await waiter.stepQuantity(quantity);
  if (note !== '') {
    await page.getByRole('button', { name: '+ Observações' }).click();
    await page.getByRole('textbox', { name: 'Observações' }).fill(note);
  }
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();
  await waiter.openReview();
  await waiter.sendOrder();
  await answerSuccess(waiter);
}

test('"Mais pedidos" shows right after the 5th order, most ordered first, and the notes used come in one tap', async ({
  page,
  waiter,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await sendOne(waiter, page, 2, GUARANA, 1, 'BEM GELADA');
  await sendOne(waiter, page, 2, COCA, 1);
  await sendOne(waiter, page, 12, COCA, 2, 'SEM GELO, BEM GELADA');
  await sendOne(waiter, page, 2, GUARANA, 1);
  // the 4th order: still no tab (checked as each catalogue opened); the 5th brings it
  await sendOne(waiter, page, 12, COCA, 1);

  await waiter.openSale('MESAS', 2);
  await waiter.openCatalogue('Lançar itens');
  const frequent = page.getByRole('tab', { name: /^Mais pedidos/ });
  await expect(frequent).toBeVisible();
  // after the category tabs, which keep their order: the first category is still the one selected
  const tabs = await page.getByRole('tab').allInnerTexts();
  expect(tabs.at(-1)).toMatch(/^Mais pedidos\s*2$/);
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
  await frequent.click();
  await expect(frequent).toHaveAttribute('aria-selected', 'true');
  const cards = page.locator('.tvx-list-cell [role="group"]');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveAccessibleName(COCA);
  await expect(cards.nth(1)).toHaveAccessibleName(GUARANA);
  await waiter.expectUsable('catálogo: mais pedidos');
  await screenshots(page, 'mais-pedidos');

  // a search lists the categories' products only, once each
  await waiter.search(GUARANA);
  await expect(cards).toHaveCount(1);
  await expect(frequent).toHaveCount(0);
  // a cleared search selects the first category, as ever
  await page.getByRole('textbox', { name: 'Nome do item' }).fill('');
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');

  // the notes: that product's own first, each a button of a finger's height that appends itself
  await frequent.click();
  const guarana = cards.filter({ hasText: GUARANA });
  await guarana.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await guarana.getByRole('button', { name: '+ Observações' }).click();
  const chips = guarana.getByRole('group', { name: 'Observações mais usadas' }).getByRole('button');
  await expect(chips).toHaveText(['BEM GELADA', 'SEM GELO']);
  for (const box of await chips.evaluateAll((b) => b.map((e) => e.getBoundingClientRect().height)))
    expect(box).toBeGreaterThanOrEqual(48);
  await chips.nth(1).click();
  await chips.nth(0).click();
  await expect(guarana.getByRole('textbox', { name: 'Observações' })).toHaveValue('SEM GELO, BEM GELADA');
  await waiter.expectUsable('catálogo: observações mais usadas');
  await screenshots(page, 'observacoes-mais-usadas');

  // the fractioned section has no such tab
  await page.getByRole('button', { name: 'Ir para fracionados' }).click();
  await expect(page.getByRole('tab').first()).toBeVisible();
  await expect(frequent).toHaveCount(0);
});

test('"Pedir de novo" of a line with optionals and an observation sends what the first order sent', async ({
  page,
  waiter,
  demo,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  await waiter.search('X-BACON');
  await waiter.stepQuantity(1);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.pickOptionals('Opcionais 1 de 1', ['BACON EXTRA', 'QUEIJO CHEDDAR'], 'SEM CEBOLA');
  await waiter.search(GUARANA);
  await waiter.stepQuantity(2);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.openReview();
  await waiter.sendOrder();
  await answerSuccess(waiter);

  await waiter.openSale('MESAS', 12);
  await page.getByRole('button', { name: 'Itens da mesa' }).click();
  await expect(page.getByRole('heading', { name: 'Itens da mesa' })).toBeVisible();
  const burger = page.getByRole('group', { name: 'X-BACON', exact: true });
  await expect(burger).toBeVisible();
  await expect(page.getByRole('button', { name: 'Repetir último pedido' })).toBeVisible();
  await waiter.expectUsable('itens da mesa, com pedir de novo');
  await screenshots(page, 'itens-da-mesa-pedir-de-novo');
  await burger.getByRole('button', { name: 'Pedir de novo' }).click();
  await waiter.expectAdded();
  await waiter.openReview();
  await expect(waiter.lineCards()).toHaveCount(1);
  await waiter.sendOrder();
  await answerSuccess(waiter);

  const posts = (await demo.requests(SAVE, 'POST')).filter((r) => r.status === 200);
  expect(posts).toHaveLength(2);
  type Line = Record<string, unknown> & { descricao?: string };
  const lineOf = (body: unknown, name: string) =>
    ((body as { itens: Line[] }).itens.find((l) => l.descricao === name) ?? {}) as Line;
  const first = lineOf(posts[0]!.body, 'X-BACON');
  const again = lineOf(posts[1]!.body, 'X-BACON');
  // but for ids and times, the same fields (the prices have not changed since)
  const bare = ({ id: _id, idVenda: _sale, dataHoraLancamento: _at, ...rest }: Line) => rest;
  expect(bare(again)).toEqual(bare(first));
  expect(first).toMatchObject({ observacao: 'SEM CEBOLA', quantidade: 1, idUsuario: WAITER.id });
  expect((first.opcionais as unknown[]).length).toBe(2);
  expect(Object.keys(again)).toEqual(Object.keys(first));

  // "Repetir último pedido": the whole last order (the burger just ordered again)
  await waiter.openSale('MESAS', 12);
  await page.getByRole('button', { name: 'Itens da mesa' }).click();
  await page.getByRole('button', { name: 'Repetir último pedido' }).click();
  await waiter.expectAdded();
  await waiter.openReview();
  await expect(waiter.lineCards()).toHaveCount(1);
  await expect(waiter.lineCard('X-BACON')).toBeVisible();
});

test('a line delivered on another device shows as delivered, the screen not loaded again', async ({
  page,
  waiter,
  demo,
  browser,
  hasTouch,
}) => {
  const sale = await demo.saleOf('M', 12);
  await demo.addItems(sale.idVenda, WAITER.id, [
    { idProduto: (await demo.product(GUARANA)).id, quantidade: 1 },
    { idProduto: (await demo.product(COCA)).id, quantidade: 1 },
  ]);
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 12);
  await page.getByRole('button', { name: 'Itens da mesa' }).click();
  const card = page.getByRole('group', { name: COCA, exact: true });
  await expect(card.getByRole('button', { name: 'Marcar como entregue' })).toBeEnabled();
  // marks the card's element: a screen loaded again would draw a new one
  await card.evaluate((element) => element.setAttribute('data-first-drawn', 'yes'));

  const viewport = page.viewportSize();
  const other = await browser.newContext({
    baseURL: new URL(page.url()).origin,
    hasTouch,
    ...(viewport === null ? {} : { viewport }),
  });
  try {
    const otherPage = await other.newPage();
    const otherWaiter = new Waiter(otherPage, waiter.serverUrl, hasTouch);
    await otherWaiter.setUpDeviceAndLogIn();
    await otherWaiter.openSale('MESAS', 12);
    await otherPage.getByRole('button', { name: 'Itens da mesa' }).click();
    const there = otherPage.getByRole('group', { name: COCA, exact: true });
    await there.getByRole('button', { name: 'Marcar como entregue' }).click();
    await otherWaiter.dialog('Atenção').getByRole('button', { name: 'Sim' }).click();
    await expect(there.getByRole('button', { name: 'Entregue' })).toBeDisabled();
  } finally {
    await other.close();
  }

  // read again by itself within its interval (20 s); the wait here is only a safety net
  await expect(card.getByRole('button', { name: 'Entregue' })).toBeDisabled({ timeout: 60_000 });
  await expect(card).toHaveAttribute('data-first-drawn', 'yes');
  await expect(
    page
      .getByRole('group', { name: GUARANA, exact: true })
      .getByRole('button', { name: 'Marcar como entregue' }),
  ).toBeEnabled();
});
