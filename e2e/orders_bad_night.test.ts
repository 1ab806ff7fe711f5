import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { composeDrinks, DRINK, drinksOn, openUnsent, SAVE, seeItKept } from './support/orders';

/*
 * Orders on a bad night, in the browser, each checked against what the server holds afterwards: a server (or a
 * proxy in front of it) that commits and then answers with an error, a commit that comes long after the app
 * gave up, a read of the sale that fails just before the POST, a refusal the server explains, and a server
 * that does not answer at all while the waiter stands there.
 */

const SALE = '/vendas';
const noAnswer =
  'Sem resposta do servidor. O pedido foi guardado e será conferido antes de qualquer reenvio.';

/**
 * Hands every read of the sale made once the order's POST has left to `handle`; the reads before it (the
 * baseline) go through.
 */
async function readsAfterThePost(page: Page, handle: (route: Route) => Promise<void>): Promise<void> {
  let posted = false;
  await page.route(
    (url) => url.pathname === SAVE,
    async (route) => {
      posted = true;
      await route.continue();
    },
  );
  await page.route(
    (url) => url.pathname === SALE,
    async (route) => {
      if (!posted || route.request().method() !== 'GET') return route.continue();
      await handle(route);
    },
  );
}

test.describe('the server commits, then answers with an error', () => {
  for (const status of [500, 502, 504]) {
    test(`${status}: looked for at once, found, told as sent once`, async ({ page, waiter, demo }) => {
      const before = (await demo.saleOf('M', 12)).itens.length;
      await waiter.setUpDeviceAndLogIn();
      await composeDrinks(waiter, page, 12, 2);
      await demo.fail({ route: SAVE, method: 'POST', mode: 'commitThenStatus', status, times: 1 });
      await waiter.sendOrder();
      await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
      await waiter.expectBoard();
      expect(await drinksOn(demo, 12, before)).toHaveLength(1);
      await expect(page.getByRole('button', { name: 'Itens não enviados' })).toHaveCount(0);
    });
  }

  test('and the sale cannot be read right after: "Tentar novamente" finds the first copy instead of sending a second', async ({
    page,
    waiter,
    demo,
  }) => {
    const before = (await demo.saleOf('M', 16)).itens.length;
    await waiter.setUpDeviceAndLogIn();
    await composeDrinks(waiter, page, 16, 3);
    await demo.fail({ route: SAVE, method: 'POST', mode: 'commitThenStatus', status: 502, times: 1 });
    // The read before the POST goes through; every read once the POST has left fails, so the look right after
    // the 502 cannot tell what happened.
    let reads = 0;
    await readsAfterThePost(page, async (route) => {
      reads += 1;
      await route.abort('connectionreset');
    });
    await waiter.sendOrder();
    await seeItKept(waiter);
    expect(reads).toBeGreaterThan(0);
    expect(await drinksOn(demo, 16, before)).toHaveLength(1);

    await page.unrouteAll();
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await waiter.sendOrder();
    const asked = waiter.dialog('Pedido já recebido?');
    await expect(asked).toBeVisible();
    await asked.getByRole('button', { name: 'Retirar da lista' }).click();
    // the order being composed was that order: nothing is left to send
    await expect(page.getByText('Nenhum item adicionado.')).toBeVisible();
    expect(await drinksOn(demo, 16, before)).toHaveLength(1);
    expect(await demo.requests(SAVE, 'POST')).toHaveLength(1);
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await expect(page.getByRole('button', { name: 'Itens não enviados' })).toHaveCount(0);
  });
});

for (const [name, fault] of [
  ['cannot be parsed', { status: 200, raw: '<html><body>proxy</body></html>' }],
  ['fails', { status: 500 }],
] as const) {
  test(`the read of the sale before the POST ${name}: the order goes all the same, once`, async ({
    page,
    waiter,
    demo,
  }) => {
    const before = (await demo.saleOf('M', 12)).itens.length;
    await waiter.setUpDeviceAndLogIn();
    await composeDrinks(waiter, page, 12, 2);
    await demo.fail({ route: SALE, method: 'GET', mode: 'status', ...fault, times: 1 });
    await waiter.sendOrder();
    // checked all the same, against the sale as it was read when the order was begun
    const told = waiter.dialog('Sucesso');
    await expect(told).toContainText('Pedido enviado com sucesso');
    await told.getByRole('button', { name: 'Ok' }).click();
    await waiter.expectBoard();
    expect(await demo.requests(SAVE, 'POST')).toHaveLength(1);
    expect(await drinksOn(demo, 12, before)).toHaveLength(1);
  });
}

test('a refusal the server explains: its words below the usual text, and the kept card says why, for which table and when', async ({
  page,
  waiter,
  demo,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await composeDrinks(waiter, page, 12, 2);
  const reason = 'A venda 5 está fechada: peça ao caixa para reabri-la';
  await demo.fail({ route: SAVE, method: 'POST', mode: 'status', status: 409, message: reason });
  await waiter.sendOrder();
  await seeItKept(waiter);
  await expect(page.getByText('Houve um erro desconhecido')).toBeVisible();
  await expect(page.getByText(reason)).toBeVisible();

  await page.goto('/');
  await openUnsent(waiter, page);
  const card = page.getByRole('group', { name: 'Pedido não enviado: Mesa 12' });
  await expect(card.getByRole('heading', { name: 'Mesa 12' })).toBeVisible();
  await expect(card.getByText(/^Guardado às \d\d:\d\d$/)).toBeVisible();
  await expect(card.getByText(`Recusado pelo servidor: ${reason}`)).toBeVisible();
  await waiter.expectUsable('pedido recusado');
  await page.screenshot({ path: test.info().outputPath('pedido-recusado.png') });

  // discarding asks first; "Não" keeps it
  await card.getByRole('button', { name: 'Descartar' }).click();
  const question = waiter.dialog('Descartar pedido');
  await expect(question).toContainText('O pedido da Mesa 12 será apagado deste aparelho');
  await question.getByRole('button', { name: 'Não' }).click();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Descartar' }).click();
  await waiter.dialog('Descartar pedido').getByRole('button', { name: 'Sim' }).click();
  await expect(page.getByText('Todos os itens já foram enviados.')).toBeVisible();
  expect(await demo.requests(SAVE, 'POST')).toHaveLength(1);
});

test('no answer: the screen lets the waiter go, the order is kept, and its answer arriving later is told', async ({
  page,
  waiter,
  demo,
}) => {
  const before = (await demo.saleOf('M', 12)).itens.length;
  await waiter.setUpDeviceAndLogIn();
  await composeDrinks(waiter, page, 12, 2);
  await demo.hold(SAVE);
  await waiter.sendOrder();
  await demo.waitForHeld(1, SAVE);
  // well before the client's own time limit (30 s), the waiter has the screen back
  await seeItKept(waiter, 25_000);
  await expect(page.getByText('Houve um erro desconhecido')).toBeVisible();
  await expect(page.getByText(noAnswer)).toBeVisible();
  expect((await demo.held()).length).toBe(1);

  // the server answers at last: the order arrived once, and the waiter hears of it wherever they are
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await demo.release({ then: 'commit' });
  await expect(page.getByText('O pedido da Mesa 12 chegou ao servidor.')).toBeVisible();
  expect(await drinksOn(demo, 12, before)).toHaveLength(1);
  expect(await demo.requests(SAVE, 'POST')).toHaveLength(1);
});

test('a commit long after the app gave up, and a resend meanwhile: the late copy is found and told', async ({
  page,
  waiter,
  demo,
}) => {
  // the client's time limit (30 s) and the later look after it (a minute) are waited out for real
  test.setTimeout(240_000);
  const before = (await demo.saleOf('M', 16)).itens.length;
  await waiter.setUpDeviceAndLogIn();
  await composeDrinks(waiter, page, 16, 2);
  await demo.hold(SAVE);
  await waiter.sendOrder();
  await demo.waitForHeld(1, SAVE);
  await seeItKept(waiter, 25_000);
  // the browser gives up on the held request
  await expect.poll(async () => (await demo.held())[0]?.clientGone, { timeout: 60_000 }).toBe(true);

  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await waiter.sendOrder();
  await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
  await waiter.expectBoard();
  expect(await drinksOn(demo, 16, before)).toHaveLength(1);

  // the first POST commits now, long after the app gave up on it
  await demo.release({ then: 'commit' });
  expect(await drinksOn(demo, 16, before)).toHaveLength(2);
  const told = waiter.dialog('Pedido duplicado');
  await expect(told).toBeVisible({ timeout: 120_000 });
  await expect(told).toContainText('Mesa 16');
  await expect(told).toContainText(`${DRINK} x 2`);
});

test('taken, but the read after it gets no answer: the waiter is let go, and told once the sale could be read', async ({
  page,
  waiter,
  demo,
}) => {
  const before = (await demo.saleOf('M', 12)).itens.length;
  await waiter.setUpDeviceAndLogIn();
  await composeDrinks(waiter, page, 12, 2);
  // the read before the POST passes; the one after it is held
  await readsAfterThePost(page, async (route) => {
    await demo.hold(SALE, { method: 'GET' });
    await route.continue();
  });
  await waiter.sendOrder();
  await seeItKept(waiter, 25_000);
  await expect(page.getByText(noAnswer)).toBeVisible();
  expect(await drinksOn(demo, 12, before)).toHaveLength(1);
  await demo.release({ then: 'commit' });
  await expect(page.getByText('O pedido da Mesa 12 chegou ao servidor.')).toBeVisible({ timeout: 40_000 });
});
