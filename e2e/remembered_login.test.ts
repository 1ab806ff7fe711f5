import { expect, test } from './support/fixtures';
import { WAITER } from './support/constants';

test('the login is remembered across a reload until the waiter logs out @tablet', async ({
  page,
  waiter,
  demo,
}) => {
  await waiter.setUpDeviceAndLogIn();

  // a reload logs in again by itself, with the stored credentials
  await page.reload();
  await waiter.expectBoard();
  await expect
    .poll(async () => (await demo.requests('/usuarios/login', 'POST')).map((r) => r.status))
    .toEqual([200, 200]);

  // "NÃO" keeps the session
  await page.getByRole('button', { name: 'Sair' }).click();
  const logout = waiter.dialog('Encerrar sessão');
  await expect(logout.getByText(`Deseja encerrar a sua sessão, ${WAITER.name}?`)).toBeVisible();
  await waiter.expectUsable('encerrar sessão');
  await logout.getByRole('button', { name: 'NÃO' }).click();
  await expect(logout).toBeHidden();
  await expect(page.getByRole('tab', { name: 'MESAS' })).toBeVisible();

  // "SIM" goes back to the login form, the server address still accepted
  await page.getByRole('button', { name: 'Sair' }).click();
  await logout.getByRole('button', { name: 'SIM' }).click();
  await expect(waiter.loginHeading('LOGIN')).toBeVisible();
  await expect(waiter.userField()).toHaveValue('');
  await expect(page.getByRole('tab', { name: 'MESAS' })).toBeHidden();

  // and the next start asks for the credentials instead of logging in
  await page.reload();
  await expect(waiter.loginHeading('LOGIN')).toBeVisible();
  await expect(waiter.userField()).toBeVisible();
  await expect(page.getByRole('tab', { name: 'MESAS' })).toHaveCount(0);
  expect(await demo.requests('/usuarios/login', 'POST')).toHaveLength(2);

  // the company code is remembered too: no dialog asks for it again
  await expect(waiter.dialog('Etapa necessária')).toHaveCount(0);
  await waiter.typeCredentials(WAITER.userName, WAITER.password);
  await waiter.expectBoard();
});
