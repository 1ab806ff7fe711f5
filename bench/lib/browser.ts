import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { installProbe, type ArmPlan, type Timing } from './page_probe';
import { installScreenCapture } from './screen_capture';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

/** What the device holds before the app starts: the company code and the server address, as the app writes them. */
export interface DeviceSetup {
  serverUrl: string;
  enterpriseId: number;
}

/** A phone held upright: 360×800 CSS px at twice the density, touch input, Brazilian locale. */
export async function phoneContext(
  browser: Browser,
  device?: DeviceSetup,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  // the TypeScript runner may name functions through a helper the page does not have
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  await context.addInitScript(installProbe);
  await context.addInitScript(installScreenCapture);
  if (device !== undefined) {
    // Capacitor's web preferences: localStorage under "CapacitorStorage.", each value in our typed envelope
    await context.addInitScript((d: DeviceSetup) => {
      const put = (key: string, value: unknown) => {
        if (localStorage.getItem(`CapacitorStorage.${key}`) === null)
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      };
      put('ip_address', { t: 'str', v: d.serverUrl });
      put('enterprise_id', { t: 'int', v: d.enterpriseId });
    }, device);
  }
  return context;
}

export interface ThrottledPage {
  page: Page;
  cdp: CDPSession;
}

/** A new page whose CPU runs `rate` times slower than this machine's. */
export async function throttledPage(context: BrowserContext, rate: number): Promise<ThrottledPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** Starts watching for an outcome; send the input afterwards, then `settle`. */
export async function arm(page: Page, plan: ArmPlan): Promise<void> {
  await page.evaluate((s) => window.__benchProbe!.arm(s), plan);
}

export async function settle(page: Page): Promise<Timing> {
  return page.evaluate(() => window.__benchProbe!.settle());
}

/** Arms, runs the input, and returns its timing. */
export async function timeInteraction(
  page: Page,
  plan: ArmPlan,
  input: () => Promise<unknown>,
): Promise<Timing> {
  await arm(page, plan);
  await input();
  return settle(page);
}

/**
 * JS heap in use after a full collection, in bytes. The console lines the debugger connection has kept are
 * let go first: they are held only because a debugger listens, never on a waiter's phone.
 */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Arms `plan` for the next document this page loads (a reload, a navigation on the same origin). */
export async function armOnNextLoad(page: Page, plan: ArmPlan): Promise<void> {
  await page.evaluate((s) => sessionStorage.setItem('__benchArmOnLoad', JSON.stringify(s)), plan);
}

/**
 * A finger tap at the middle of `locator`, sent straight through the DevTools protocol: no test-runner
 * script runs in the page around the events, so the timing holds only the app's own work.
 */
export async function rawTap(page: Page, cdp: CDPSession, locator: Locator): Promise<void> {
  // a finger does not tap twice within the browser's double-tap window
  await page.waitForTimeout(350);
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`nothing to tap: ${locator.toString()} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
