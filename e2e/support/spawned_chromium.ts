import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { findChromium } from '../../scripts/chromium';

/*
 * Debian's Chromium started by hand on a profile folder of its own, as a phone's browser is: Playwright only
 * drives it over the DevTools protocol, so the browser can be killed outright (SIGKILL to its whole process
 * group, nothing of Chromium's own writing lazily after it) and started again on the same profile.
 */

export interface SpawnedChromium {
  readonly process: ChildProcess;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** uncaught exceptions of the page, as they came */
  readonly crashes: string[];
}

/** Every browser started here and not yet seen to end: none may outlive the test process. */
const running = new Set<ChildProcess>();
let guarded = false;

function killGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // ended already
  }
}

function guardExit(): void {
  if (guarded) return;
  guarded = true;
  // a worker that ends without its test's clean-up (interrupted, crashed) still takes its browsers with it
  process.once('exit', () => {
    for (const child of running) killGroup(child);
  });
}

/** Chromium on `profile` in a process group of its own, connected and on its first (blank) page. */
export async function launchChromium(
  profile: string,
  extraArgs: readonly string[] = [],
): Promise<SpawnedChromium> {
  guardExit();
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
      ...extraArgs,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      child.once('error', reject);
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
    return { process: child, browser, context, page, crashes };
  } catch (e) {
    killGroup(child);
    throw e;
  }
}

/** SIGKILL to every process of the browser, and the wait until the browser itself has ended. */
export async function killChromium(spawned: Pick<SpawnedChromium, 'process'>): Promise<void> {
  const child = spawned.process;
  const ended = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  killGroup(child);
  await ended;
}

/** The end of a browser a test is done with, whatever state it is in: disconnected, then killed. */
export async function endChromium(spawned: SpawnedChromium): Promise<void> {
  const child = spawned.process;
  if (child.exitCode === null && child.signalCode === null)
    await spawned.browser.close().catch(() => undefined);
  await killChromium(spawned);
}
