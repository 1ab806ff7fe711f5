/*
 * Walks through the settings in one long session: the password gate, the column count, the server
 * address and the company code. The steps build on each other, since the columns saved in the
 * middle are checked on the board and again after a reload, and the company code is changed last
 * because it replaces the board's tables.
 */
import { expect, test } from './support/fixtures';
import { SETTINGS_PASSWORD } from './support/constants';

test('settings behind the password: a wrong one refused, then columns and company code changed', async ({
  page,
  waiter,
  demo,
}) => {
  await waiter.setUpDeviceAndLogIn();
  const gate = waiter.dialog('Necessário autenticação');
  const settings = page.getByRole('heading', { name: 'Configurações' });

  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(gate.getByText('Informe a senha')).toBeVisible();
  await waiter.expectUsable('senha das configurações');
  // Exact, because a loose label match ignores case and accepts part of a name, so "Mostrar senha"
  // could match too.
  const password = gate.getByLabel('Senha', { exact: true });
  await password.fill('Qm748595');
  await expect(password).toHaveAttribute('type', 'password');
  await gate.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await gate.getByRole('button', { name: 'Autorizar' }).click();
  const refusal = waiter.dialog('Alerta');
  await expect(refusal.getByText('Acesso não autorizado')).toBeVisible();
  await waiter.expectUsable('senha recusada');
  // A wrong password closes the gate as well, so the next try has to start from the settings
  // button again.
  await expect(gate).toBeHidden();
  await refusal.getByRole('button', { name: 'Ok' }).click();
  await expect(settings).toHaveCount(0);

  await page.getByRole('button', { name: 'Configurações' }).click();
  await gate.getByLabel('Senha', { exact: true }).fill(SETTINGS_PASSWORD);
  await gate.getByRole('button', { name: 'Autorizar' }).click();
  await expect(settings).toBeVisible();
  await waiter.expectUsable('configurações');

  // the board needs at least one column
  await page.getByRole('button', { name: /Colunas na grade/ }).click();
  const columns = waiter.dialog('Alterar colunas da grade');
  const field = columns.getByRole('textbox', { name: 'Quantidade de colunas' });
  const update = columns.getByRole('button', { name: 'Atualizar' });
  // Sent without typing anything: the field starts empty, which has its own message, different
  // from the one for 0.
  await update.click();
  await expect(columns.getByText('Este campo não pode ficar vazio')).toBeVisible();
  await field.fill('0');
  await update.click();
  await expect(columns.getByText('Informe um número inteiro maior que zero')).toBeVisible();
  await waiter.expectUsable('colunas da grade');
  await field.fill('4');
  await update.click();
  await expect(columns).toBeHidden();

  // the address in use is shown, and kept
  await page.getByRole('button', { name: /Configurar o ip do servidor/ }).click();
  // Found by role alone, which works while a single dialog is open; with two, the checks below
  // would fail as ambiguous.
  const address = page.getByRole('dialog');
  await expect(address.getByText('Ip configurado com sucesso, prossiga para o login')).toBeVisible();
  await expect(address.getByText(`IP: ${waiter.serverUrl}`)).toBeVisible();
  await waiter.expectUsable('IP do servidor nas configurações');
  await address.getByRole('button', { name: 'Ok' }).click();
  await expect(address).toBeHidden();

  // back on the board: four columns, tiles twice as tall as wide, also after another start
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(waiter.tile('Mesa 1')).toBeVisible();
  // Polled, as the layout is measured at one instant and may not have settled yet. The ratio is
  // width to height, so 0.5 is a tile twice as tall as wide.
  await expect.poll(() => waiter.boardLayout()).toEqual({ columns: 4, ratio: 0.5 });
  await page.reload();
  await waiter.expectBoard();
  await expect.poll(() => waiter.boardLayout()).toEqual({ columns: 4, ratio: 0.5 });

  // another company code: the next load of the board is that company's
  await page.getByRole('button', { name: 'Configurações' }).click();
  // The password is asked for again on this visit; the earlier authorisation does not carry over.
  await gate.getByLabel('Senha', { exact: true }).fill(SETTINGS_PASSWORD);
  await gate.getByRole('button', { name: 'Autorizar' }).click();
  await page.getByRole('button', { name: /Código da empresa/ }).click();
  const company = waiter.dialog('Alterar o código da empresa');
  await company.getByRole('textbox', { name: 'Código da empresa' }).fill('2');
  await company.getByRole('button', { name: 'Atualizar' }).click();
  await expect(company).toBeHidden();
  await page.getByRole('button', { name: 'Voltar' }).click();
  // Pulling the board down makes it load again, now with the new code.
  await waiter.pullDown(waiter.tile('Mesa 1'));
  // Waiting for the new company's two tiles first ensures that its load has been answered before
  // the last recorded request is read.
  await expect(waiter.tiles()).toHaveCount(2);
  const lastLoad = (await demo.requests('/mesas', 'GET')).at(-1);
  // The code is the string '2' because it travels in the query, and it must be the only parameter
  // there.
  expect(lastLoad?.query).toEqual({ idEmpresa: '2' });
});
