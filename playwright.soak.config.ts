import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import type { SoakOptions } from './e2e/soak/orders.soak';

/*
 * The soak: orders composed and sent through the screens in Chromium while the demo server fails, the page
 * reloads, the whole browser is killed at random moments and a new version of the app is deployed mid-run, then
 * what the server holds is counted against what the waiter was told.
 * `--project=full` (npm run soak) or `--project=short` (npm run test:soak, part of npm test). SOAK_ORDERS,
 * SOAK_SEED and SOAK_FAULTS override a project's settings.
 */
const phone = {
  browserName: 'chromium' as const,
  viewport: { width: 360, height: 800 },
  // the phone's size and touch; drawn at one pixel per point, the soak's hundreds of screens cost less
  deviceScaleFactor: 1,
  hasTouch: true,
  isMobile: true,
};

export default defineConfig<SoakOptions>({
  ...base,
  testDir: 'e2e/soak',
  testMatch: '**/*.soak.ts',
  testIgnore: undefined,
  // apart from the browser tests' results, which a run of either would otherwise clear
  outputDir: 'test-results/soak',
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  // a trace of a whole run with its screencast would be hundreds of megabytes: its page snapshots are enough
  use: {
    ...base.use,
    trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: false },
    screenshot: 'only-on-failure',
    // a reload that never comes back must not hold the run until its end
    navigationTimeout: 30_000,
  },
  projects: [
    {
      name: 'full',
      // the whole run is bounded: the waiter stops short of this to count what the server holds
      timeout: 10 * 60_000,
      use: {
        ...phone,
        soakFaultRate: 0.25,
        soakOrders: 100,
        soakSeed: undefined,
        soakFaults: 'drop,commitThenDrop,delay,status,restart',
        soakKillRates: { midSend: 0.02, dialog: 0.01, board: 0.01 },
        soakKillAfterSends: [],
      },
    },
    {
      name: 'short',
      // the later looks at the server come a minute after a send that got no answer, and the run waits for them
      timeout: 4 * 60_000,
      // a late answer costs the app's whole time limit (30 s): the short run leaves it to the full one
      // and meets a fault at every other send, so that each of the others comes at least once
      use: {
        ...phone,
        soakOrders: 10,
        soakSeed: 1,
        soakFaults: 'drop,commitThenDrop,status,restart',
        soakFaultRate: 0.5,
        // one kill, at a moment chance would seldom give: right after the third "Sim", the order on its way
        soakKillRates: { midSend: 0, dialog: 0, board: 0 },
        soakKillAfterSends: [3],
      },
    },
  ],
});
