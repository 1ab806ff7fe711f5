/*
 * Takes table 16 from an open sale to a closed table through the close-order form, checking the
 * page and the server's record at each stage. The form's limits on the counts come first, then a
 * request the server refuses, then the same request accepted. The table's record is read at the
 * start because its amount and sale id are the expected values to the end. The counts are entered
 * once and must survive the refusal, since the second request is sent without touching them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { COMPANY, WAITER } from './support/constants';
import type { Waiter } from './support/waiter';

/** One count of the close-order form: its field with the add and subtract buttons beside it. */
function count(page: Page, label: string): { field: Locator; add: Locator; subtract: Locator } {
  const field = page.getByRole('textbox', { name: label });
  // The ancestor axis counts from the nearest outwards, so [1] picks the innermost div that holds
  // an add button. A wider div could contain the buttons of the other counts as well.
  const row = field.locator('xpath=ancestor::div[.//button[@aria-label="Aumentar"]][1]');
  return {
    field,
    add: row.getByRole('button', { name: 'Aumentar' }),
    subtract: row.getByRole('button', { name: 'Diminuir' }),
  };
}

/** The question before the bill goes: it names the sale and the counts; "Sim" (or "Não") answers it. */
async function answerBillQuestion(waiter: Waiter, question: string, answer: 'Sim' | 'Não' = 'Sim') {
  const dialog = waiter.dialog('Atenção');
  // The exact match also checks singular and plural, as in "1 couvert masculino e 2 couverts
  // femininos".
  await expect(dialog.getByText(question, { exact: true })).toBeVisible();
  await waiter.expectUsable('pergunta antes de pedir a conta');
  await dialog.getByRole('button', { name: answer }).click();
  // Waiting for the dialog to go keeps the next steps from acting while it still covers the page.
  await expect(dialog).toBeHidden();
}

test('asking for the bill: guests and cover charges, a refused request kept, then the table closed', async ({
  page,
  waiter,
  demo,
}) => {
  const table = await demo.table('M', 16);
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 16);
  await page.getByRole('button', { name: 'Fechar conta' }).click();
  await expect(page.getByRole('button', { name: 'Pedir conta' })).toBeVisible();
  // Hidden copies of the text are filtered out, because the visibility check accepts a single
  // match only.
  await expect(
    page.getByText(`Valor da venda - R$ ${table.valorVenda.toFixed(2)}`).filter({ visible: true }),
  ).toBeVisible();
  await waiter.expectUsable('fechar conta');

  const people = count(page, 'Quantidade de pessoas na mesa');
  const male = count(page, 'Quantidade de couvert masculino');
  const female = count(page, 'Quantidade de couvert feminino');
  for (const c of [people, male, female]) await expect(c.field).toHaveValue('0');

  // nothing goes below zero, and no cover charge fits a table of nobody
  await people.subtract.click();
  await expect(people.field).toHaveValue('0');
  await male.add.click();
  await expect(male.field).toHaveValue('0');
  const tooMany = page.getByText('Já ultrapassou a quantidade de pessoas da mesa');
  // The message is expected twice, although only one of the two cover charges was pressed.
  await expect(tooMany).toHaveCount(2);

  // three guests: one man and two women, and no third cover charge
  for (let i = 0; i < 3; i++) await people.add.click();
  await male.add.click();
  // One cover charge for three guests fits, so the message goes. Two women bring the total to 3,
  // the limit; the third press would make 4, so the field stays at 2 and the message returns.
  await expect(tooMany).toHaveCount(0);
  await female.add.click();
  await female.add.click();
  await female.add.click();
  await expect(tooMany).toHaveCount(2);
  await expect(people.field).toHaveValue('3');
  await expect(male.field).toHaveValue('1');
  await expect(female.field).toHaveValue('2');

  // the server fails once: the form comes back as it was
  await demo.fail({ route: '/vendas/close', mode: 'status', status: 500, times: 1 });
  // The failure is set for one request only, so this one gets the 500 and the next goes through.
  await page.getByRole('button', { name: 'Pedir conta' }).click();
  await answerBillQuestion(
    waiter,
    'Pedir a conta da Mesa 16 para 3 pessoas, com 1 couvert masculino e 2 couverts femininos?',
  );
  await expect(page.getByRole('button', { name: 'Pedir conta' })).toBeVisible();
  await expect(people.field).toHaveValue('3');
  await expect(male.field).toHaveValue('1');
  await expect(female.field).toHaveValue('2');
  // The server's own record shows that the refused request did not close the table: the status is
  // still 8, not the 21 expected after the accepted one.
  expect((await demo.table('M', 16)).status).toBe(8);

  await page.getByRole('button', { name: 'Pedir conta' }).click();
  await answerBillQuestion(
    waiter,
    'Pedir a conta da Mesa 16 para 3 pessoas, com 1 couvert masculino e 2 couverts femininos?',
  );
  const success = waiter.dialog('Sucesso');
  await expect(success.getByText('Conta enviada com sucesso')).toBeVisible();
  await waiter.expectUsable('conta enviada');
  await success.getByRole('button', { name: 'Ok' }).click();
  // The amount is the one read before the request: asking for the bill changes the status line,
  // not the total.
  await expect(waiter.tile('Mesa 16')).toHaveText(`Mesa fechadaMesa 16R$ ${table.valorVenda.toFixed(2)}`);

  const asked = await demo.requests('/vendas/close', 'POST');
  // Exactly two requests in this order: the app neither retried by itself after the refusal nor
  // sent the accepted one twice.
  expect(asked.map((r) => r.status)).toEqual([500, 200]);
  // The second body carries the counts entered before the refusal, so the form kept its real
  // values and not just their display.
  expect(asked[1]?.body).toEqual({
    idEmpresa: COMPANY,
    idVenda: table.idVenda,
    idUsuario: WAITER.id,
    qtdClientes: 3,
    qtdCouvertMasc: 1,
    qtdCouvertFem: 2,
  });
  // The guests and cover charges must also have been stored with the table, in the order 3, 1, 2.
  const closed = await demo.table('M', 16);
  expect([closed.status, closed.nroPessoas, closed.nroCouvertMasculino, closed.nroCouvertFeminino]).toEqual([
    21, 3, 1, 2,
  ]);
});
