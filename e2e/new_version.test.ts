import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DIST_ENV } from './support/constants';
import { buildApp, Deployment } from './support/deployment';
import { DemoServerProcess, expect, test as base } from './support/fixtures';

/** The installation of this file's tests: the run's build deployed on a web server that can take another. */
interface Site {
  deployment: Deployment;
  appUrl: string;
  server: DemoServerProcess;
  /** The running version's build, on the web server when a test starts. */
  current: string;
  /** The next version's build, deployed by the test. */
  next: string;
}

const test = base.extend<object, { site: Site }>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const current = process.env[DIST_ENV];
      if (current === undefined)
        throw new Error(`${DIST_ENV} is not set: run the browser tests with playwright test`);
      const next = buildApp('2');
      const deployment = new Deployment(current);
      const dbDir = mkdtempSync(join(tmpdir(), 'tavolix-e2e-db-'));
      try {
        const appUrl = await deployment.listen();
        const server = new DemoServerProcess(appUrl, join(dbDir, 'restaurante.sqlite'));
        try {
          await server.start();
          await provide({ deployment, appUrl, server, current, next });
        } finally {
          await server.stop();
        }
      } finally {
        await deployment.close();
        rmSync(dbDir, { recursive: true, force: true });
        rmSync(next, { recursive: true, force: true });
      }
    },
    // a build of its own comes first
    { scope: 'worker', timeout: 180_000 },
  ],
  stack: [
    async ({ site }, provide) => {
      await provide({ appUrl: `${site.appUrl}/`, serverUrl: site.server.url, server: site.server });
    },
    { scope: 'worker' },
  ],
});

/**
 * The browser looks for a new version of the service worker: here at the start of another window of the app (a
 * navigation makes it look), which is then closed. The page's own `registration.update()` is not used: in headless
 * Chromium it at times never settles and never reaches the web server, for as long as the test runs.
 */
async function lookForUpdate(page: Page): Promise<void> {
  const other = await page.context().newPage();
  try {
    await other.goto(page.url());
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration !== undefined && (registration.installing ?? registration.waiting) !== null;
          }),
        { message: 'the new version is found', timeout: 60_000 },
      )
      .toBe(true);
  } finally {
    await other.close();
  }
}

test('a version deployed while the app is open: the order goes once, and the new version comes when asked', async ({
  page,
  waiter,
  demo,
  site,
}) => {
  site.deployment.deploy(site.current);
  const before = await demo.saleOf('M', 12);
  await waiter.setUpDeviceAndLogIn();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'the service worker of the running version controls the page',
    })
    .toBe(true);

  // the next version replaces every file on the web server, and the open app learns of it
  const missingBefore = site.deployment.missing.length;
  site.deployment.deploy(site.next);
  await lookForUpdate(page);
  const offer = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
  const update = offer.getByRole('button', { name: 'Atualizar' });
  await expect(update).toBeVisible();
  await waiter.expectUsable('nova versão disponível');

  // the waiter carries on with the version on the screen: an order composed and sent
  await waiter.openSale('MESAS', 12);
  await waiter.openCatalogue('Lançar itens');
  await waiter.search('COCA-COLA LATA 350ML');
  await waiter.stepQuantity(1);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();
  await waiter.openReview();
  await demo.hold('/vendas/itens/save');
  await waiter.sendOrder();
  // never offered while an order is on its way
  await demo.waitForHeld(1, '/vendas/itens/save');
  await expect(offer).toHaveCount(0);
  await demo.release({ route: '/vendas/itens/save', then: 'commit' });
  const success = waiter.dialog('Sucesso');
  await expect(success.getByText('Pedido enviado com sucesso')).toBeVisible();
  await success.getByRole('button', { name: 'Ok' }).click();
  await waiter.expectBoard();

  // the server took it once
  const sent = await demo.requests('/vendas/itens/save', 'POST');
  expect(sent.map((r) => r.status)).toEqual([200]);
  const after = await demo.saleOf('M', 12);
  const added = after.itens.filter((line) => !before.itens.some((old) => old.id === line.id));
  expect(added.map((line) => [line.descricao, line.quantidade])).toEqual([['COCA-COLA LATA 350ML', 1]]);
  // nothing the open version asked for was missing: its files came from its own copies
  expect(site.deployment.missing.slice(missingBefore)).toEqual([]);

  // offered again once the order is through; "Atualizar" brings the new version
  await expect(update).toBeVisible();
  await update.click();
  await expect(page.getByRole('heading', { name: /^Versão - .*\+2$/ })).toBeVisible();
  await waiter.expectBoard();
  await expect(offer).toHaveCount(0);
});
