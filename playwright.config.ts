import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium';

/*
 * Browser tests: the built app in Debian's Chromium against the demo server. No browser is ever downloaded;
 * the binary comes from CHROMIUM_PATH or from PATH.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // the soak's bookkeeping has unit tests of its own (Vitest)
  testIgnore: '**/*.node.test.ts',
  globalSetup: './e2e/support/global_setup.ts',
  outputDir: 'test-results',
  // every worker has its own demo server and static server, so files and tests run side by side
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // every screen a flow reaches is scanned for accessibility faults, which takes the longest flows past a minute
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : [['list']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    actionTimeout: 10_000,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 360, height: 800 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      },
    },
    {
      // login, board and composing on the big screen; the flows tagged @tablet
      name: 'tablet',
      grep: /@tablet/,
      use: {
        browserName: 'chromium',
        viewport: { width: 800, height: 1280 },
      },
    },
  ],
});
