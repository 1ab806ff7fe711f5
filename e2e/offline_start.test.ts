import { expect, test } from './support/fixtures';

test('after one visit the app starts with no network and says why it cannot log in', async ({
  page,
  context,
  waiter,
}) => {
  await waiter.setUpDeviceAndLogIn();
  // the first visit installed the offline shell, which now serves this page
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'the service worker of the offline shell controls the page',
    })
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  // the app itself, not the browser's offline page, with the network message of the automatic login
  const failure = waiter.dialog('Alerta');
  await expect(failure.getByText('Erro: Problema de conexão ou outro erro de rede')).toBeVisible();
  await waiter.expectUsable('sem rede no início');
  await failure.getByRole('button', { name: 'Ok' }).click();
  await expect(waiter.loginHeading('CONFIGURAR')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tavolix' })).toBeVisible();
  await waiter.expectUsable('configuração sem rede');

  // with the network back, the server's health check answers and the automatic login runs again by itself
  await context.setOffline(false);
  await waiter.expectBoard();
});
