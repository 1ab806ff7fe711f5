import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * The server stopped mid-shift and started again on the same address (`stack.server`): it comes back with the
 * restaurant as it was, and the request log goes on, each entry marked with the start it reached, so what the
 * last start's entries hold is what the app did once the server was back.
 */

/** Longer than the longest pause between the app's health checks (15 s), so one surely runs once it is back. */
const BACK_UP_MS = 20_000;

const restoredMessage = 'Conexão restabelecida. Há pedidos não enviados.';

function banner(page: Page, address: string) {
  return page.getByRole('status').getByText(`Sem conexão com o servidor (${address})`, { exact: true });
}

test('the banner names the address while the server is down, and goes once a health check answers', async ({
  page,
  waiter,
  demo,
  stack,
}) => {
  await waiter.setUpDeviceAndLogIn();
  const shown = banner(page, stack.serverUrl);
  await expect(shown).toBeHidden();

  try {
    await stack.server.stop();
    // the app finds out with its next request: the waiter pulls to reload the board
    await waiter.pullDown(waiter.tile('Mesa 1'));
    await expect(page.getByRole('alert')).toHaveText('Erro: Problema de conexão ou outro erro de rede');
    await expect(shown).toBeVisible();
    await waiter.expectUsable('quadro sem conexão');

    await stack.server.start();
    await expect(shown).toBeHidden({ timeout: BACK_UP_MS });
  } finally {
    // the next tests of this worker need the server
    await stack.server.start();
  }
  // it was the health check that told, not a request of the waiter's
  const sinceBack = (await demo.requests()).filter((r) => r.serverStart === stack.server.log.starts);
  expect(sinceBack.map((r) => `${r.method} ${r.path}`)).toContain('GET /actuator/health');
  // with no order unsent there is nothing to offer
  await expect(page.getByText(restoredMessage)).toHaveCount(0);
  // the board that failed to load offers another try, which now works
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await waiter.expectBoard();
});

test('an order sent with the server down is kept; when it is back, "Ver" lists it and nothing is resent', async ({
  page,
  waiter,
  demo,
  stack,
}) => {
  const before = await demo.saleOf('M', 2);
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 2);
  await waiter.openCatalogue('Lançar itens');
  await waiter.search('COCA-COLA ZERO LATA 350ML');
  await waiter.stepQuantity(2);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();
  await waiter.openReview();
  await expect(waiter.lineCards()).toHaveCount(1);

  const shown = banner(page, stack.serverUrl);
  try {
    await stack.server.stop();
    await waiter.sendOrder();
    const kept = waiter.dialog('Alerta');
    await expect(
      kept.getByText(
        'Não foi possível enviar o pedido, você pode tentar novamente agora, ou acessar o menu: Itens não enviados',
      ),
    ).toBeVisible();
    await kept.getByRole('button', { name: 'Ok' }).click();
    await expect(kept).toBeHidden();
    // only now: an open dialog hides the rest of the page, the banner too, from assistive technology
    await expect(shown).toBeVisible();
    await waiter.expectUsable('revisão sem conexão');

    await stack.server.start();
    const notice = page.getByText(restoredMessage);
    await expect(notice).toBeVisible({ timeout: BACK_UP_MS });
    await expect(shown).toBeHidden();
    await page.getByRole('button', { name: 'Ver' }).click();
    await expect(notice).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Itens não enviados' })).toBeVisible();
    await expect(page.getByText('Tipo da venda: Mesa')).toBeVisible();
    await page.getByRole('button', { name: 'Itens da venda' }).click();
    await expect(page.getByText('COCA-COLA ZERO LATA 350ML x2')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reenviar pedido' })).toHaveCount(1);
  } finally {
    await stack.server.start();
  }
  // the order waits for the waiter's word: since the server came back the app checked its health, sent nothing
  const since = (await demo.requests()).filter((r) => r.serverStart === stack.server.log.starts);
  expect(since.map((r) => `${r.method} ${r.path}`)).toContain('GET /actuator/health');
  expect(since.filter((r) => r.path === '/vendas/itens/save')).toEqual([]);
  expect((await demo.saleOf('M', 2)).itens).toHaveLength(before.itens.length);
});

test('a start while the server is down logs in by itself once it answers again, with no typing', async ({
  page,
  waiter,
  demo,
  stack,
}) => {
  await waiter.setUpDeviceAndLogIn();
  try {
    await stack.server.stop();
    await page.reload();
    // what the waiter sees today: the automatic login's failure over the form that offers the address check
    const failure = waiter.dialog('Alerta');
    await expect(failure.getByText('Erro: Problema de conexão ou outro erro de rede')).toBeVisible();
    await expect(
      page.getByText(`Sem conexão com o servidor (${stack.serverUrl})`, { exact: true }),
    ).toBeVisible();
    await failure.getByRole('button', { name: 'Ok' }).click();
    await expect(waiter.loginHeading('CONFIGURAR')).toBeVisible();
    await expect(page.getByRole('button', { name: 'IP SERVIDOR' })).toBeVisible();

    await stack.server.start();
    await expect(page.getByRole('tab', { name: 'MESAS' })).toBeVisible({ timeout: BACK_UP_MS });
    await waiter.expectBoard();
    await expect(banner(page, stack.serverUrl)).toBeHidden();
  } finally {
    await stack.server.start();
  }
  // one login since the server came back, after its health check answered
  const since = (await demo.requests())
    .filter((r) => r.serverStart === stack.server.log.starts)
    .map((r) => `${r.method} ${r.path} ${r.status}`);
  expect(since.filter((r) => r.startsWith('POST /usuarios/login'))).toEqual(['POST /usuarios/login 200']);
  expect(since.findIndex((r) => r.startsWith('GET /actuator/health'))).toBeLessThan(
    since.findIndex((r) => r.startsWith('POST /usuarios/login')),
  );
});

test('the failure of a start while the server is down closes by itself when the login then goes through', async ({
  page,
  waiter,
  stack,
}) => {
  await waiter.setUpDeviceAndLogIn();
  try {
    await stack.server.stop();
    await page.reload();
    const failure = waiter.dialog('Alerta');
    await expect(failure.getByText('Erro: Problema de conexão ou outro erro de rede')).toBeVisible();
    // the waiter leaves it open
    await stack.server.start();
    await expect(failure).toBeHidden({ timeout: BACK_UP_MS });
    await waiter.expectBoard();
  } finally {
    await stack.server.start();
  }
});

test('a start whose remembered password is refused is not tried again when the server answers again', async ({
  page,
  context,
  waiter,
  demo,
  stack,
}) => {
  await waiter.setUpDeviceAndLogIn();
  // meanwhile the waiter's password changed on the server
  await demo.fail({ route: '/usuarios/login', method: 'POST', mode: 'status', status: 401, times: 1 });
  await page.reload();
  const refused = waiter.dialog('Alerta');
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'Ok' }).click();
  await expect(waiter.loginHeading('CONFIGURAR')).toBeVisible();

  // the connection goes and comes back: a health check answers, and no login goes out by itself
  const shown = banner(page, stack.serverUrl);
  await context.setOffline(true);
  await expect(shown).toBeVisible();
  await context.setOffline(false);
  await expect(shown).toBeHidden({ timeout: BACK_UP_MS });
  await page.waitForTimeout(1000);
  expect((await demo.requests('/usuarios/login', 'POST')).map((r) => r.status)).toEqual([200, 401]);
  await expect(waiter.loginHeading('CONFIGURAR')).toBeVisible();
});
