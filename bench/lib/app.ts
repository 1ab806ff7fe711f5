import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { DEMO_COMPANY, DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../../server/seed';
import { phoneContext, throttledPage } from './browser';
import type { BenchContext } from './figure';

/** The waiter every flow logs in as. */
export const WAITER = { userName: DEMO_USERS[0].nomeUsuario, password: DEFAULT_DEMO_PASSWORD };

export interface AppPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * The bench build on a phone whose company code and server address are already set (as after the first
 * start), CPU throttled from the first byte.
 */
export async function openBenchApp(
  ctx: BenchContext,
  throttle = ctx.options.cpuThrottle,
  serverUrl = ctx.stack.serverUrl,
): Promise<AppPage> {
  const context = await phoneContext(ctx.browser, {
    serverUrl,
    enterpriseId: DEMO_COMPANY,
  });
  context.setDefaultTimeout(60_000);
  const { page, cdp } = await throttledPage(context, throttle);
  await page.goto(`${ctx.stack.benchUrl}/`);
  return { context, page, cdp, close: () => context.close() };
}

/** The login form's user field, once the form is on screen. */
export const USER_FIELD = 'input[autocomplete="username"]';
/** The same on the screen on top (logging out opens a new login screen over the board). */
const SHOWN_USER_FIELD = `[data-route]:not([aria-hidden]) ${USER_FIELD}`;
const SHOWN_PASSWORD_FIELD = '[data-route]:not([aria-hidden]) input[autocomplete="current-password"]';

/** Waits for the login form on the screen on top. */
export async function waitForLoginForm(page: Page): Promise<void> {
  await page.locator(SHOWN_USER_FIELD).waitFor();
}

/** Types the waiter's credentials into the login form on top. */
export async function typeCredentials(page: Page): Promise<void> {
  await page.locator(SHOWN_USER_FIELD).fill(WAITER.userName);
  await page.locator(SHOWN_PASSWORD_FIELD).fill(WAITER.password);
}

/** Logs in through the form (the app remembers the credentials, so a reload logs in by itself). */
export async function logIn(page: Page): Promise<void> {
  await waitForLoginForm(page);
  await typeCredentials(page);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await waitForBoard(page);
}

export async function waitForBoard(page: Page): Promise<void> {
  await page.getByRole('group', { name: 'Mesa 1', exact: true }).waitFor();
}

/** A tile's button on the board on show. */
export function tileButton(page: Page, caption: string) {
  return page.getByRole('group', { name: caption, exact: true }).getByRole('button');
}

/** True once every category of the open catalogue has its products (the screen loads them one by one). */
export async function waitForCatalogue(page: Page, categories: number): Promise<void> {
  await page.waitForFunction((n) => {
    const t = window.__tavolix!;
    const state = t.Modular.get(t.TablesStore).orderState;
    return (
      !state.isLoading &&
      state.categories.length === n &&
      state.categories.every((c) => c.products.length > 0)
    );
  }, categories);
}

/** From the board: the table's details, then its catalogue, fully loaded. */
export async function openCatalogue(page: Page, caption: string, categories = 50): Promise<void> {
  await tileButton(page, caption).click();
  await page.getByRole('button', { name: 'Lançar itens' }).click();
  await waitForCatalogue(page, categories);
}

/** The route on top of the stack. */
export async function topPath(page: Page): Promise<string> {
  return page.evaluate(() => window.__tavolix!.NavKey.navKey.currentPath ?? '');
}
