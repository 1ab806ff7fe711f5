import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SETTINGS_PASSWORD, WAITER } from './support/constants';
import type { Waiter } from './support/waiter';

/** Through the settings, behind their password: the board's column count. */
async function setColumns(page: Page, waiter: Waiter, columns: number): Promise<void> {
  await page.getByRole('button', { name: 'Configurações' }).click();
  const gate = waiter.dialog('Necessário autenticação');
  await gate.getByLabel('Senha', { exact: true }).fill(SETTINGS_PASSWORD);
  await waiter.expectUsable('senha das configurações');
  await gate.getByRole('button', { name: 'Autorizar' }).click();
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
  await waiter.expectUsable('configurações');
  await page.getByRole('button', { name: /Colunas na grade/ }).click();
  const dialog = waiter.dialog('Alterar colunas da grade');
  await expect(dialog).toBeVisible();
  await waiter.expectUsable('colunas da grade');
  await dialog.getByRole('textbox', { name: 'Quantidade de colunas' }).fill(String(columns));
  await dialog.getByRole('button', { name: 'Atualizar' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Voltar' }).click();
  // the count as set (a wide screen lays out more tiles across than that)
  await expect(page.locator('[data-columns]').first()).toHaveAttribute('data-columns', String(columns));
  await waiter.expectBoard();
}

/** Every tile's amount as drawn: whether its text lies whole inside the tile, unclipped. */
async function amountsCut(page: Page): Promise<string[]> {
  return page.getByTestId('tile-amount').evaluateAll((amounts) =>
    amounts.flatMap((amount) => {
      const tile = amount.closest('.tvx-tile')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(amount);
      const text = range.getBoundingClientRect();
      // an amount cut with an ellipsis scrolls wider than its box
      const whole =
        text.left >= tile.left - 0.5 &&
        text.right <= tile.right + 0.5 &&
        amount.scrollWidth <= amount.clientWidth + 0.5;
      return whole
        ? []
        : [`${amount.textContent} ${Math.round(text.width)} px in ${Math.round(tile.width)} px`];
    }),
  );
}

test('board tiles at three and six columns: amounts whole, a sensible shape, tappable all over @tablet', async ({
  page,
  waiter,
  demo,
}) => {
  // a four-figure bill on table 3, the widest amount of the board
  const beer = await demo.product('HEINEKEN LONG NECK 330ML');
  const sale = await demo.openSale('M', 3, WAITER.id);
  await demo.addItems(sale.idVenda, WAITER.id, [{ idProduto: beer.id, quantidade: 100 }]);
  await waiter.setUpDeviceAndLogIn();
  await expect(waiter.tile('Mesa 3')).toContainText('R$ 1190.00');

  for (const columns of [3, 6]) {
    if (columns !== 3) await setColumns(page, waiter, columns);
    expect(await amountsCut(page), `amounts at ${columns} columns`).toEqual([]);
    // a phone's shapes everywhere; a tablet fits more of them across, about the phone's size
    const { columns: across, ratio } = await waiter.boardLayout();
    expect(ratio).toBe(columns === 3 ? 0.8 : 0.4);
    if ((page.viewportSize()?.width ?? 0) >= 600) expect(across).toBeGreaterThan(columns);
    else expect(across).toBe(columns);
  }

  // a tap near a corner of the tile, far from its picture and caption, opens the sale
  const tile = waiter.tile('Mesa 2');
  const box = (await tile.boundingBox())!;
  const [x, y] = [box.x + 4, box.y + box.height - 4];
  if (waiter.hasTouch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await expect(page.getByRole('heading', { name: 'Mesa - 2' })).toBeVisible();
});

// a phone's list is long enough to scroll a card away (a tablet shows a category's cards at once)
test('the product cards keep their quantity and observation when scrolled away and back', async ({
  page,
  waiter,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 2);
  await waiter.openCatalogue('Lançar itens');
  const coca = page.getByRole('group', { name: 'COCA-COLA LATA 350ML', exact: true });
  await coca.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await coca.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await coca.getByRole('button', { name: '+ Observações' }).click();
  await coca.getByRole('textbox', { name: 'Observações' }).fill('SEM GELO');

  // to the end of the category, until the card is no longer on the page, and back to the top
  const scroller = page.locator('.tvx-catalogue-body .tvx-list-scroller');
  for (let i = 0; i < 20 && (await coca.count()) > 0; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(50);
  }
  await expect(coca).toHaveCount(0);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(coca).toContainText('x2');
  await expect(coca.getByRole('textbox', { name: 'Observações' })).toHaveValue('SEM GELO');

  // and what was kept goes into the line
  await coca.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();
  await waiter.expectItemCount(2);
});

test("after a logout, Back does not lead into the last waiter's board @tablet", async ({ page, waiter }) => {
  await waiter.setUpDeviceAndLogIn();
  await page.getByRole('button', { name: 'Sair' }).click();
  const logout = waiter.dialog('Encerrar sessão');
  await expect(logout).toBeVisible();
  await waiter.expectUsable('encerrar sessão');
  await logout.getByRole('button', { name: 'SIM' }).click();
  await expect(waiter.loginHeading('LOGIN')).toBeVisible();

  await page.goBack();
  // the browser leaves the app, or stays on the login screen: never the board, whose actions would fail
  await page.waitForTimeout(500);
  await expect(page.getByRole('tab', { name: 'MESAS' })).toHaveCount(0);
  if (page.url().startsWith('http')) await expect(waiter.loginHeading('LOGIN')).toBeVisible();
  // nor forward again
  await page.goForward();
  await page.waitForTimeout(500);
  await expect(page.getByRole('tab', { name: 'MESAS' })).toHaveCount(0);
  await expect(page.getByText('Houve um erro desconhecido')).toHaveCount(0);
});

test('no tooltip is left over the board after its dialogs and the settings @tablet', async ({
  page,
  waiter,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await page.getByRole('button', { name: 'Sair' }).click();
  await waiter.dialog('Encerrar sessão').getByRole('button', { name: 'NÃO' }).click();
  await expect(waiter.dialog('Encerrar sessão')).toBeHidden();
  await setColumns(page, waiter, 3);
  // a tooltip opens after a short delay: give it the time
  await page.waitForTimeout(700);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Mesa' })).toBeVisible();
});
