import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { findChromium } from '../scripts/chromium';
import { expect, test } from './support/fixtures';
import { WAITER } from './support/constants';
import { Waiter } from './support/waiter';

/*
 * A browser killed outright, as a phone's browser is when the system needs its memory or the battery dies: the
 * whole process group gets SIGKILL, so nothing of Chromium's own writes lazily after it. What the app said it
 * kept must come back on the same profile: the device set up, the waiter logged in, the order listed.
 */

const SAVE = '/vendas/itens/save';
const DRINK = 'GUARANÁ ANTARCTICA LATA 350ML';

interface RunningBrowser {
  readonly process: ChildProcess;
  readonly browser: Browser;
  readonly page: Page;
  readonly crashes: string[];
}

/** Debian's Chromium on `profile`, in a process group of its own, driven over the DevTools protocol. */
async function launch(profile: string): Promise<RunningBrowser> {
  const child = spawn(
    findChromium(),
    [
      '--headless',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      // Chromium will not start as root with its sandbox on; anyone else keeps it
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--password-store=basic',
      '--lang=pt-BR',
      '--window-size=360,800',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stderr! });
      lines.on('line', (line) => {
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(line);
        if (found) resolve(found[1]!);
      });
      child.once('exit', (code, signal) =>
        reject(new Error(`Chromium ended (${code ?? signal}) before it listened`)),
      );
    });
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0]!;
    const page = context.pages()[0] ?? (await context.newPage());
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.stack ?? error.message));
    return { process: child, browser, page, crashes };
  } catch (e) {
    killGroup(child);
    throw e;
  }
}

function killGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // ended already
  }
}

/** SIGKILL to every process of the browser, and the wait until the browser itself has ended. */
async function kill(running: RunningBrowser): Promise<void> {
  const ended = new Promise<void>((resolve) => {
    if (running.process.exitCode !== null || running.process.signalCode !== null) resolve();
    else running.process.once('exit', () => resolve());
  });
  killGroup(running.process);
  await ended;
}

test('a browser killed a second after the order was kept brings back the device, the login and the order', async ({
  stack,
  demo,
}) => {
  const before = (await demo.saleOf('M', 12)).itens.length;
  const profile = mkdtempSync(join(tmpdir(), 'tavolix-profile-'));
  const started: RunningBrowser[] = [];
  try {
    const first = await launch(profile);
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
    await kill(first);
    expect(first.crashes, 'uncaught exceptions in the page').toEqual([]);

    const second = await launch(profile);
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
    for (const running of started) {
      await running.browser.close().catch(() => undefined);
      await kill(running);
    }
    rmSync(profile, { recursive: true, force: true });
  }
});
