import { expect, test } from './support/fixtures';
import { WAITER } from './support/constants';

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

  // with the network back, the waiter finds the way on from the same screen
  await context.setOffline(false);
  await waiter.acceptServerAddress();
  await waiter.typeCredentials(WAITER.userName, WAITER.password);
  await waiter.expectBoard();
});
