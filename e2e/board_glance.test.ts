import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SETTINGS_PASSWORD, WAITER } from './support/constants';
import type { DemoServer } from './support/demo_server';
import type { Waiter } from './support/waiter';
import { deviceValues } from './support/device_store';

/*
 * The board as a waiter glances at it: readable tiles with a colour per status, marks for orders not sent or
 * being composed, more tiles on wide screens, and Back asking before it leaves.
 */

const phone = { width: 360, height: 800 };
const landscape = { width: 800, height: 360 };
const tablet = { width: 800, height: 1280 };

/** Through the settings, behind their password: the board's column count. */
async function setColumns(page: Page, waiter: Waiter, columns: number): Promise<void> {
  await page.getByRole('button', { name: 'Configurações' }).click();
  const gate = waiter.dialog('Necessário autenticação');
  await gate.getByLabel('Senha', { exact: true }).fill(SETTINGS_PASSWORD);
  await gate.getByRole('button', { name: 'Autorizar' }).click();
  await page.getByRole('button', { name: /Colunas na grade/ }).click();
  const dialog = waiter.dialog('Alterar colunas da grade');
  await dialog.getByRole('textbox', { name: 'Quantidade de colunas' }).fill(String(columns));
  await dialog.getByRole('button', { name: 'Atualizar' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('[data-columns]').first()).toHaveAttribute('data-columns', String(columns));
  await waiter.expectBoard();
}

/** A four-figure bill on table 3: the widest amount of the board. */
async function bigBill(demo: DemoServer): Promise<void> {
  const beer = await demo.product('HEINEKEN LONG NECK 330ML');
  const sale = await demo.openSale('M', 3, WAITER.id);
  await demo.addItems(sale.idVenda, WAITER.id, [{ idProduto: beer.id, quantidade: 100 }]);
}

/** The cashier lookup the board starts with has been answered, so free tables can be told from closed ones. */
async function cashierKnown(demo: DemoServer) {
  await expect
    .poll(async () => (await demo.requests('/caixas', 'GET')).some((r) => r.status !== undefined))
    .toBe(true);
}

/** Every tile's amount as drawn: whether its text lies whole inside the tile, unclipped. */
async function amountsCut(page: Page): Promise<string[]> {
  return page.getByTestId('tile-amount').evaluateAll((amounts) =>
    amounts.flatMap((amount) => {
      const tile = amount.closest('.tvx-tile')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(amount);
      const text = range.getBoundingClientRect();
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

/** The tiles wholly on screen, inside the board's scrolling area. */
async function tilesInView(page: Page): Promise<number> {
  return page.getByRole('group').evaluateAll((tiles) => {
    const area = tiles[0]?.closest('[data-testid="pull-to-refresh"]')?.getBoundingClientRect();
    if (area === undefined) return 0;
    return tiles.filter((tile) => {
      const r = tile.getBoundingClientRect();
      return r.top >= area.top - 0.5 && r.bottom <= area.bottom + 0.5 && r.width > 0;
    }).length;
  });
}

/** What the waiter sees of the board, kept beside the test's results to be looked at. */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The computed look of a tile's parts, by its caption. */
async function tileLook(page: Page, caption: string) {
  return page.getByRole('group', { name: caption, exact: true }).evaluate((tile) => {
    const style = (selector: string) => getComputedStyle(tile.querySelector(selector)!);
    return {
      tint: getComputedStyle(tile).backgroundColor,
      band: getComputedStyle(tile).boxShadow + getComputedStyle(tile).backgroundImage,
      statusColour: style('[data-testid="tile-status"]').color,
      status: parseFloat(style('[data-testid="tile-status"]').fontSize),
      caption: parseFloat(style('.tvx-tile-caption').fontSize),
      amount: parseFloat(style('[data-testid="tile-amount"]').fontSize),
    };
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: phone });

  test('tiles read from arm’s length, each status in its own colour, amounts whole', async ({
    page,
    waiter,
    demo,
  }, info) => {
    await bigBill(demo);
    await waiter.setUpDeviceAndLogIn();
    await cashierKnown(demo);
    await waiter.pullDown(waiter.tile('Mesa 1'));
    await expect(waiter.tile('Mesa 3')).toContainText('R$ 1190.00');
    await expect(waiter.tile('Mesa 1')).toContainText('Mesa livre');

    // three columns, as nothing was set: the number at 16 px or more, status and amount at 14 px or more
    await expect(page.locator('[data-shown-columns]')).toHaveAttribute('data-shown-columns', '3');
    const looks = new Map<string, Awaited<ReturnType<typeof tileLook>>>();
    for (const caption of ['Mesa 1', 'Mesa 2', 'Mesa 3', 'Mesa 4', 'Mesa 5', 'Mesa 6', 'Mesa 7']) {
      const look = await tileLook(page, caption);
      expect(look.caption, caption).toBeGreaterThanOrEqual(16);
      expect(look.status, caption).toBeGreaterThanOrEqual(14);
      expect(look.amount, caption).toBeGreaterThanOrEqual(14);
      looks.set(caption, look);
    }
    expect(await amountsCut(page), 'amounts at 3 columns').toEqual([]);
    // free, occupied, reserved, cleaning and closed: five tints, five bands, five status colours
    const families = ['Mesa 1', 'Mesa 2', 'Mesa 5', 'Mesa 6', 'Mesa 7'].map((c) => looks.get(c)!);
    for (const part of ['tint', 'band', 'statusColour'] as const)
      expect(new Set(families.map((look) => look[part])).size, part).toBe(5);
    // occupied with an observation is occupied
    expect(looks.get('Mesa 4')!.tint).toBe(looks.get('Mesa 2')!.tint);
    await shot(page, info, 'phone-3-columns-mesas');

    await waiter.showBoard('COMANDAS');
    const free = await tileLook(page, 'Comanda 1');
    const occupied = await tileLook(page, 'Comanda 2');
    expect(free.tint).not.toBe(occupied.tint);
    expect(free.statusColour).not.toBe(occupied.statusColour);
    await shot(page, info, 'phone-3-columns-comandas');
    await waiter.showBoard('MESAS');

    await setColumns(page, waiter, 6);
    await expect(page.locator('[data-shown-columns]')).toHaveAttribute('data-shown-columns', '6');
    expect(await amountsCut(page), 'amounts at 6 columns').toEqual([]);
    await shot(page, info, 'phone-6-columns-mesas');
  });

  test('a late cashier: free tables first read "Caixa fechado", then "Mesa livre" once it answers', async ({
    waiter,
    demo,
  }) => {
    // the cashier's answer is held past the moment the board stops waiting for it
    await demo.hold('/caixas', { method: 'GET', times: 1 });
    await waiter.setUpDeviceAndLogIn();
    await expect(waiter.tile('Mesa 1')).toContainText('Caixa fechado');
    await demo.waitForHeld(1, '/caixas');
    expect(await demo.release({ route: '/caixas', then: 'commit' })).toBe(1);
    await expect(waiter.tile('Mesa 1')).toContainText('Mesa livre');
    await expect(waiter.tile('Mesa 1')).not.toContainText('Caixa fechado');
    await waiter.expectUsable('quadro depois do caixa');
  });

  test('a table with an order being composed, and one with an order not sent, carry a mark', async ({
    page,
    waiter,
    demo,
  }, info) => {
    await waiter.setUpDeviceAndLogIn();
    const composing = page.getByRole('img', { name: 'Pedido em rascunho' });
    const unsent = page.getByRole('img', { name: 'Pedido não enviado' });
    await expect(composing).toHaveCount(0);
    await expect(unsent).toHaveCount(0);

    // a line composed on free table 1, left unsent: the board marks the table when the waiter is back
    await waiter.tile('Mesa 1').click();
    await waiter.openCatalogue('Lançar itens');
    await waiter.search('COCA-COLA LATA 350ML');
    await waiter.stepQuantity(1);
    await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await waiter.expectAdded();
    // back from the catalogue and the table's screen
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Mesa - 1' })).toBeVisible();
    await page.goBack();
    await waiter.expectBoard();
    await expect(waiter.tile('Mesa 1').getByRole('img', { name: 'Pedido em rascunho' })).toBeVisible();
    await expect(composing).toHaveCount(1);
    await expect(waiter.tile('Mesa 1').getByRole('button')).toHaveAccessibleName('Mesa 1 Pedido em rascunho');

    // an order on table 2 the server refuses: kept on the device, and marked on the board after a restart
    await waiter.openSale('MESAS', 2);
    await waiter.openCatalogue('Lançar itens');
    await waiter.search('COCA-COLA LATA 350ML');
    await waiter.stepQuantity(1);
    await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await waiter.expectAdded();
    await demo.fail({ route: '/vendas/itens/save', method: 'POST', mode: 'status', status: 500, times: 1 });
    await waiter.openReview();
    await waiter.sendOrder();
    const kept = waiter.dialog('Alerta');
    await kept.getByRole('button', { name: 'Ok' }).click();
    await page.reload();
    await waiter.expectBoard();
    await expect(waiter.tile('Mesa 2').getByRole('img', { name: 'Pedido não enviado' })).toBeVisible();
    await expect(waiter.tile('Mesa 2').getByRole('button')).toHaveAccessibleName(
      /^Mesa 2 Pedido não enviado/,
    );
    await expect(waiter.tile('Mesa 1').getByRole('img', { name: 'Pedido em rascunho' })).toBeVisible();
    await expect(waiter.tile('Mesa 3').getByRole('img')).toHaveCount(0);
    await waiter.expectUsable('quadro com marcas');
    await shot(page, info, 'phone-marks');

    // sent from the unsent list: the mark goes
    await page.getByRole('button', { name: 'Itens não enviados' }).click();
    await page.getByRole('button', { name: 'Reenviar pedido' }).click();
    await waiter.dialog('Atenção').getByRole('button', { name: 'Sim' }).click();
    await waiter.dialog('Sucesso').getByRole('button', { name: 'Ok' }).click();
    await waiter.expectBoard();
    await expect(waiter.tile('Mesa 2').getByRole('img', { name: 'Pedido não enviado' })).toHaveCount(0);
  });

  test('Back on the board asks "Sair do aplicativo?": "Não" keeps it, "Sim" ends the session', async ({
    page,
    waiter,
  }) => {
    await waiter.setUpDeviceAndLogIn();
    const question = waiter.dialog('Sair do aplicativo?');

    await page.goBack();
    await expect(question).toBeVisible();
    await waiter.expectUsable('sair do aplicativo');
    await question.getByRole('button', { name: 'Não' }).click();
    await expect(question).toBeHidden();
    await expect(waiter.tile('Mesa 1')).toBeVisible();

    // Back again, with the same question: the board is never uncovered
    await page.goBack();
    await expect(question).toBeVisible();
    await page.goBack();
    await expect(question).toBeHidden();
    await expect(waiter.tile('Mesa 1')).toBeVisible();

    // after a start by automatic login, "Sim" leaves the board for the login form of the address in use
    await page.reload();
    await waiter.expectBoard();
    await page.goBack();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Sim' }).click();
    await expect(waiter.loginHeading('LOGIN')).toBeVisible();
    await expect(waiter.loginHeading('CONFIGURAR')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'IP SERVIDOR' })).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Encerrar sessão' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'MESAS' })).toHaveCount(0);

    // as after a logout, the credentials are forgotten: another start asks for them
    await page.reload();
    await expect(waiter.loginHeading('LOGIN')).toBeVisible();
    await expect(waiter.userField()).toBeVisible();
    await expect(page.getByRole('tab', { name: 'MESAS' })).toHaveCount(0);
  });

  test('the installed app turns with the device', async ({ page, baseURL }) => {
    const manifest = (await (await page.request.get(`${baseURL}manifest.webmanifest`)).json()) as {
      orientation?: string;
    };
    expect(manifest.orientation).toBe('any');
  });
});

for (const [name, viewport, shownAtThree] of [
  ['held sideways', landscape, 5],
  ['on a tablet', tablet, 5],
] as const) {
  test.describe(name, () => {
    test.use({ viewport });

    test(`more tables in view at the waiter's column count, the count kept as set`, async ({
      page,
      waiter,
      demo,
    }, info) => {
      await bigBill(demo);
      await waiter.setUpDeviceAndLogIn();
      await cashierKnown(demo);
      await waiter.pullDown(waiter.tile('Mesa 1'));
      await expect(waiter.tile('Mesa 3')).toContainText('R$ 1190.00');

      const grid = page.locator('[data-shown-columns]');
      await expect(grid).toHaveAttribute('data-columns', '3');
      await expect(grid).toHaveAttribute('data-shown-columns', String(shownAtThree));
      // a phone upright at three columns shows nine tables whole, the same phone sideways showed three
      expect(await tilesInView(page)).toBeGreaterThanOrEqual(viewport === tablet ? 20 : 10);
      expect(await amountsCut(page)).toEqual([]);
      await waiter.expectUsable(`quadro ${name}`);
      await shot(page, info, `${viewport.width}x${viewport.height}-3-columns`);

      await setColumns(page, waiter, 6);
      const atSix = Number(await grid.getAttribute('data-shown-columns'));
      expect(atSix).toBeGreaterThan(6);
      expect(await amountsCut(page)).toEqual([]);
      await shot(page, info, `${viewport.width}x${viewport.height}-6-columns`);

      // the stored count is the waiter's: upright on a phone the board has six columns again
      expect((await deviceValues(page))['grid_columns']).toContain('6');
      await page.setViewportSize(phone);
      await expect(grid).toHaveAttribute('data-shown-columns', '6');
    });
  });
}
