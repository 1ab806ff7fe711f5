import { test as base, expect } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createServer } from '../../server/app';
import { createStaticServer } from '../../server/app_files';
import { DIST_ENV } from './constants';
import { DemoServer } from './demo_server';
import { Waiter } from './waiter';

/** What one worker runs for its tests: the built app on a static server, and its own demo server. */
interface Stack {
  /** the app's address, e.g. http://127.0.0.1:41234/ */
  appUrl: string;
  /** the demo server's address as the waiter types it, e.g. http://127.0.0.1:41235 */
  serverUrl: string;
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

export const test = base.extend<{ demo: DemoServer; waiter: Waiter; seeded: void }, { stack: Stack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dist = process.env[DIST_ENV];
      if (dist === undefined)
        throw new Error(`${DIST_ENV} is not set: run the browser tests with playwright test`);
      const files = createStaticServer(dist);
      const appPort = await listen(files);
      const appUrl = `http://127.0.0.1:${appPort}`;
      let demo: FastifyInstance | undefined;
      try {
        demo = createServer({ db: ':memory:', faults: true, corsOrigins: [appUrl] });
        await demo.listen({ host: '127.0.0.1', port: 0 });
        const serverPort = (demo.server.address() as AddressInfo).port;
        await provide({ appUrl: `${appUrl}/`, serverUrl: `http://127.0.0.1:${serverPort}` });
      } finally {
        // also after a failed test: nothing of this worker outlives it
        await demo?.close();
        await close(files);
      }
    },
    { scope: 'worker' },
  ],

  demo: async ({ stack }, provide) => {
    await provide(new DemoServer(stack.serverUrl));
  },

  // every test starts from the seeded restaurant, and a fresh browser context gives it an empty device
  seeded: [
    async ({ demo }, provide) => {
      await demo.reset();
      await provide();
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
