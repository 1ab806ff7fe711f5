import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer } from '../../server/app';
import { createStaticServer } from '../../server/app_files';
import type { LargeSize } from '../../server/seed';

/** The demo server with the large restaurant, and a static server for each build. */
export interface Stack {
  /** the demo server's address as the waiter types it */
  serverUrl: string;
  appUrl: string;
  benchUrl: string;
  demo: FastifyInstance;
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

export async function startStack(builds: { app: string; bench: string }): Promise<Stack> {
  const files = [createStaticServer(builds.app), createStaticServer(builds.bench)];
  const [appUrl, benchUrl] = await Promise.all(files.map(listen));
  let demo: FastifyInstance | undefined;
  try {
    // faults: the test-mode reset puts the restaurant back between figures that change it
    demo = createServer({ db: ':memory:', seed: 'large', faults: true, corsOrigins: [appUrl!, benchUrl!] });
    await demo.listen({ host: '127.0.0.1', port: 0 });
  } catch (e) {
    await Promise.all(files.map(close));
    throw e;
  }
  const server = demo;
  return {
    serverUrl: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    appUrl: appUrl!,
    benchUrl: benchUrl!,
    demo: server,
    async close() {
      await server.close();
      await Promise.all(files.map(close));
    },
  };
}

/** Back to the freshly seeded restaurant. */
export async function resetRestaurant(stack: Stack): Promise<void> {
  const response = await fetch(`${stack.serverUrl}/__test__/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`reset answered ${response.status}`);
}

/** One more demo server, with a large restaurant of the given size, for the pages of this stack's builds. */
export async function startSizedDemo(
  stack: Stack,
  largeSize: LargeSize,
): Promise<{ serverUrl: string; close(): Promise<void> }> {
  const demo = createServer({
    db: ':memory:',
    seed: 'large',
    largeSize,
    faults: true,
    corsOrigins: [stack.appUrl, stack.benchUrl],
  });
  await demo.listen({ host: '127.0.0.1', port: 0 });
  return {
    serverUrl: `http://127.0.0.1:${(demo.server.address() as AddressInfo).port}`,
    close: () => demo.close(),
  };
}
