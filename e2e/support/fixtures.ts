import { test as base, expect } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../server/app';
import { createStaticServer } from '../../server/app_files';
import { TestLog } from '../../server/test_mode';
import { DIST_ENV } from './constants';
import { DemoServer } from './demo_server';
import { Waiter } from './waiter';

/**
 * The demo server of one worker, on a database file of its own. It can be stopped and started again on the same
 * port, as when the restaurant's server goes down mid-shift: it comes back with the restaurant as it was (every
 * write of a request is one transaction, so a request cut by the stop left nothing behind) and with the same
 * request log, each entry telling which start it reached. Armed faults and held requests do not outlive a stop.
 */
export class DemoServerProcess {
  private app: FastifyInstance | undefined;
  private port = 0;
  readonly log = new TestLog();

  constructor(
    private readonly appOrigin: string,
    /** the SQLite file; created and seeded by the first start */
    readonly dbFile: string,
  ) {}

  get url(): string {
    if (this.port === 0) throw new Error('the demo server was never started');
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.app !== undefined;
  }

  async start(): Promise<void> {
    if (this.app !== undefined) return;
    const app = createServer({
      db: this.dbFile,
      faults: true,
      testLog: this.log,
      corsOrigins: [this.appOrigin],
    });
    try {
      await app.listen({ host: '127.0.0.1', port: this.port });
    } catch (error) {
      await app.close();
      throw error;
    }
    this.port = (app.server.address() as AddressInfo).port;
    this.app = app;
  }

  /**
   * Stops listening and cuts every connection at once, idle, busy or held (test mode's close does both in one
   * turn): were the connections cut first, a browser sending a cut request again could still find the server.
   */
  async stop(): Promise<void> {
    const app = this.app;
    this.app = undefined;
    await app?.close();
  }

  /** Down and up again on the same port and database. */
  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }
}

/** What one worker runs for its tests: the built app on a static server, and its own demo server. */
interface Stack {
  /** the app's address, e.g. http://127.0.0.1:41234/ */
  appUrl: string;
  /** the demo server's address as the waiter types it, e.g. http://127.0.0.1:41235 */
  serverUrl: string;
  server: DemoServerProcess;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

export const test = base.extend<
  {
    demo: DemoServer;
    waiter: Waiter;
    seeded: void;
    noCrash: void;
    /** Whether the test provokes refusals of the content security policy itself (default: none may happen). */
    policyRefusalsExpected: boolean;
    policyKept: void;
  },
  { stack: Stack }
>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dist = process.env[DIST_ENV];
      if (dist === undefined)
        throw new Error(`${DIST_ENV} is not set: run the browser tests with playwright test`);
      const files = createStaticServer(dist);
      const appPort = await listen(files);
      const appUrl = `http://127.0.0.1:${appPort}`;
      // each worker's restaurant in a folder of its own, so workers run side by side
      const dbDir = mkdtempSync(join(tmpdir(), 'tavolix-e2e-db-'));
      const server = new DemoServerProcess(appUrl, join(dbDir, 'restaurante.sqlite'));
      try {
        await server.start();
        await provide({ appUrl: `${appUrl}/`, serverUrl: server.url, server });
      } finally {
        // also after a failed test: nothing of this worker outlives it
        try {
          await server.stop();
          await close(files);
        } finally {
          rmSync(dbDir, { recursive: true, force: true });
        }
      }
    },
    { scope: 'worker' },
  ],

  demo: async ({ stack }, provide) => {
    await provide(new DemoServer(stack.serverUrl, stack.server));
  },

  // every test starts from the seeded restaurant, and a fresh browser context gives it an empty device
  seeded: [
    async ({ demo, stack }, provide) => {
      // a test that stopped the server and failed before starting it again leaves it down
      await stack.server.start();
      await demo.reset();
      await provide();
    },
    { auto: true },
  ],

  // an exception the app left uncaught fails the test, even when the screen happened to look right
  noCrash: [
    async ({ page }, provide) => {
      const crashes: string[] = [];
      page.on('pageerror', (error) => crashes.push(error.stack ?? error.message));
      await provide();
      expect(crashes, 'uncaught exceptions in the page').toEqual([]);
    },
    { auto: true },
  ],

  policyRefusalsExpected: [false, { option: true }],

  // the app under its content security policy: anything it refused (a style, a picture, a connection) fails
  // the test, since a screen can look right while a part of it was blocked
  policyKept: [
    async ({ page, policyRefusalsExpected }, provide) => {
      const refusals: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/.test(message.text()))
          refusals.push(message.text());
      });
      await provide();
      if (!policyRefusalsExpected) expect(refusals, 'refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],

  baseURL: async ({ stack }, provide) => {
    await provide(stack.appUrl);
  },

  waiter: async ({ page, stack, hasTouch }, provide) => {
    await provide(new Waiter(page, stack.serverUrl, hasTouch));
  },
});

export { expect };
