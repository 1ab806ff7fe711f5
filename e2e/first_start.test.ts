import { createServer } from 'node:net';
import { expect, test } from './support/fixtures';
import { COMPANY, VERSION_TITLE, WAITER } from './support/constants';

/** An address where nothing answers: a port that was free a moment ago. */
async function deadAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

test('a new device: company code, server address, credentials, then the board @tablet', async ({
  page,
  waiter,
  demo,
}) => {
  await page.goto('/');

  // the company code comes first, over a form that can only set the server address
  const companyDialog = waiter.dialog('Etapa necessária');
  await expect(companyDialog.getByText('É necessário informar o código da empresa')).toBeVisible();
  await companyDialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(companyDialog.getByText('Este campo não pode ficar vazio')).toBeVisible();
  await waiter.expectUsable('código da empresa recusado');
  await waiter.typeCompanyCode(COMPANY);
  await expect(waiter.loginHeading('CONFIGURAR')).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toHaveCount(0);

  // an address where no server answers is refused with the network message, and nothing changes
  const wrong = await waiter.checkServerAddress(await deadAddress());
  // the check is retried a few times before it gives up
  await expect(wrong.getByText('Erro: Problema de conexão ou outro erro de rede')).toBeVisible({
    timeout: 30_000,
  });
  await wrong.getByRole('button', { name: 'Cancelar' }).click();
  await expect(wrong).toBeHidden();
  await expect(waiter.loginHeading('CONFIGURAR')).toBeVisible();

  // the demo server's address is accepted and the credentials form appears
  await waiter.acceptServerAddress();
  await expect(page.getByRole('button', { name: 'CONFIGURAÇÕES' })).toBeVisible();
  expect(await demo.requests('/actuator/health', 'GET')).toHaveLength(1);

  // empty fields are refused before anything is sent
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.getByText('O usuário não pode ficar vazio')).toBeVisible();
  await expect(page.getByText('A senha não pode ficar vazia')).toBeVisible();
  await waiter.expectUsable('login sem dados');
  expect(await demo.requests('/usuarios/login')).toHaveLength(0);

  // the eye shows and hides the password
  const password = waiter.passwordField();
  await password.fill('segredo');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Ocultar senha' }).click();
  await expect(password).toHaveAttribute('type', 'password');

  // a wrong password brings the server's own message, then a fresh form
  await waiter.typeCredentials(WAITER.userName, 'errada');
  const refusal = waiter.dialog('Alerta');
  await expect(refusal.getByText('Usuário ou senha inválidos')).toBeVisible();
  await waiter.expectUsable('login recusado');
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await expect(refusal).toBeHidden();
  await expect(waiter.loginHeading('LOGIN')).toBeVisible();
  await expect(waiter.userField()).toHaveValue('');

  await waiter.typeCredentials(WAITER.userName, WAITER.password);
  await waiter.expectBoard();
  await expect(page.getByRole('heading', { name: VERSION_TITLE })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'COMANDAS' })).toBeVisible();

  const logins = await demo.requests('/usuarios/login', 'POST');
  expect(logins.map((r) => r.status)).toEqual([401, 200]);
  // the password itself never shows in the server's log, even in test mode
  expect(logins[1]?.body).toEqual({ nomeUsuario: WAITER.userName, senha: '***', idEmpresa: COMPANY });
});
