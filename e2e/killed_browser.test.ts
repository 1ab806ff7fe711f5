import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { WAITER } from './support/constants';
import { endChromium, killChromium, launchChromium, type SpawnedChromium } from './support/spawned_chromium';
import { Waiter } from './support/waiter';

/*
 * A browser killed outright, as a phone's browser is when the system needs its memory or the battery dies: the
 * whole process group gets SIGKILL, so nothing of Chromium's own writes lazily after it. What the app said it
 * kept must come back on the same profile: the device set up, the waiter logged in, the order listed.
 */

const SAVE = '/vendas/itens/save';
const DRINK = 'GUARANÁ ANTARCTICA LATA 350ML';

test('a browser killed a second after the order was kept brings back the device, the login and the order', async ({
  stack,
  demo,
}) => {
  const before = (await demo.saleOf('M', 12)).itens.length;
  const profile = mkdtempSync(join(tmpdir(), 'tavolix-profile-'));
  const started: SpawnedChromium[] = [];
  try {
    const first = await launchChromium(profile);
    started.push(first);
    const waiter = new Waiter(first.page, stack.serverUrl, false);
    await first.page.goto(stack.appUrl);
    await waiter.typeCompanyCode();
    await waiter.acceptServerAddress();
    await waiter.typeCredentials(WAITER.userName, WAITER.password);
    await waiter.expectBoard();

    await waiter.openSale('MESAS', 12);
    await waiter.openCatalogue('Lançar itens');
    await waiter.search(DRINK);
    await waiter.stepQuantity(2);
    await first.page.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await waiter.expectAdded();
    await waiter.reviewButton().click();
    await demo.fail({ route: SAVE, method: 'POST', mode: 'status', status: 500, times: 1 });
    await waiter.sendOrder();
    // the alert that sends the waiter to the kept orders: the app says it is on the device now
    await expect(first.page.getByRole('dialog').filter({ hasText: 'Itens não enviados' })).toBeVisible();
    await first.page.waitForTimeout(1000);
    await killChromium(first);
    expect(first.crashes, 'uncaught exceptions in the page').toEqual([]);

    const second = await launchChromium(profile);
    started.push(second);
    const again = new Waiter(second.page, stack.serverUrl, false);
    await second.page.goto(stack.appUrl);
    // logged in by itself: the address, the company code and the credentials all came back
    await again.expectBoard();
    await expect(again.dialog('Etapa necessária')).toHaveCount(0);
    await second.page.getByRole('button', { name: 'Itens não enviados' }).click();
    await expect(second.page.getByRole('heading', { name: 'Itens não enviados' })).toBeVisible();
    await expect(second.page.getByTestId('unsent-sale')).toHaveCount(1);
    // and it never reached the sale
    expect((await demo.saleOf('M', 12)).itens.slice(before)).toEqual([]);
    expect(second.crashes, 'uncaught exceptions in the page').toEqual([]);
  } finally {
    for (const running of started) await endChromium(running);
    rmSync(profile, { recursive: true, force: true });
  }
});
