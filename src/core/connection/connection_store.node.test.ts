// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createServer } from '../../../server/app';
import { Itens } from '../../home/interactor/model/itens_model';
import { SalesModel } from '../../home/interactor/model/sales_model';
import { renderCachedSale } from '../../outbox/cached_sales_codec';
import { cachedSalesKey } from '../../outbox/legacy_cache';
import { captureLog, type LogCapture } from '../../platform/dev_log';
import { installMemoryDevice } from '../../platform/device';
import { Modular } from '../../platform/modular';
import { NavKey } from '../../utils/constants/keys/nav_key';
import { ApiServiceImpl } from '../data/service/api_service_impl';
import { refusedBase, TestServer } from '../../test/stores_test_kit';
import { testOutbox } from '../../test/test_outbox';
import { SalesServiceImpl } from '../../tables/data/sales_service_impl';
import { ConnectionAwareApiService, requestOutcome } from './connection_api_service';
import { ConnectionStore, probeHealth, type ConnectivityEvents } from './connection_store';

/**
 * Checks how the connection state goes down and comes back up, from the classification of a single
 * failed request to a real server being stopped and restarted. Requests go through the API client
 * wrapper or are faked by calling the store's request methods directly, and a fake device stands
 * in for the browser's online and offline events. The HTTP server is shared by the whole run and
 * reset before each test, while stores are collected in a list so that they can be disposed
 * afterwards. Timing tests run on fake timers; those with real sockets need the real clock.
 */
let server: TestServer;
let refused: string;
let logs: LogCapture;
const stores: ConnectionStore[] = [];

beforeAll(async () => {
  server = await TestServer.start();
  refused = await refusedBase();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  logs = captureLog();
});
afterEach(() => {
  // Emptying the list with splice keeps a store from being disposed again after a later test. This
  // runs before the real timers return, because a check planned under fake timers has to be
  // cancelled by the fake clearTimeout.
  for (const store of stores.splice(0)) store.dispose();
  vi.useRealTimers();
  logs.restore();
  Modular.dispose();
});

/** A device whose online/offline events the test fires. */
class FakeDevice implements ConnectivityEvents {
  onLine = true;
  private readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: 'online' | 'offline') {
    // The flag changes before the listeners run, so a listener that reads it sees the new state.
    this.onLine = type === 'online';
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  get listening() {
    // Counts listeners over both event types, so zero means the store removed its online and its
    // offline handler.
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

/**
 * Builds a store with defaults that never offer unsent orders, and registers it for disposal. The
 * caller's options are spread last and so replace the defaults. The address must not be empty,
 * since checkNow returns without probing when it is.
 */
function store(options: ConstructorParameters<typeof ConnectionStore>[0] = {}): ConnectionStore {
  const made = new ConnectionStore({
    address: () => 'http://10.0.0.5:8090',
    events: new FakeDevice(),
    hasUnsentOrders: async () => false,
    canOfferUnsent: () => true,
    ...options,
  });
  stores.push(made);
  return made;
}

describe('how a request ended', () => {
  // A server that answers gets all the time a busy machine needs; only the hanging one meets the short limit.
  const failure = async (base: string, path = '/x', timeoutMs = 15_000) => {
    try {
      // With no retries the first failure is the one returned. An empty base leaves just the path,
      // which is how the "no server address yet" case arises.
      await new ApiServiceImpl({ retries: 0, timeoutMs }).get(`${base}${path}`);
    } catch (e) {
      return e;
    }
    // Stands outside the try, so an unexpected success fails the test instead of being returned as
    // if it were the failure.
    throw new Error('expected a failure');
  };

  // Each make is a function because the table is built before beforeAll has assigned the server,
  // and because its route has to be set after beforeEach resets the server.
  test.each([
    {
      name: 'an error status',
      make: () => (server.on('GET /x', { status: 500 }), failure(server.base)),
      outcome: 'answered',
    },
    {
      name: 'an error status whose message cannot be worded',
      make: () => (server.on('GET /x', { status: 400, json: { message: 42 } }), failure(server.base)),
      outcome: 'answered',
    },
    { name: 'a refused connection', make: () => failure(refused), outcome: 'noAnswer' },
    {
      name: 'a dropped connection',
      make: () => (server.on('GET /x', 'reset'), failure(server.base)),
      outcome: 'noAnswer',
    },
    {
      name: 'no answer in time',
      make: () => (server.on('GET /x', 'hang'), failure(server.base, '/x', 300)),
      outcome: 'noAnswer',
    },
    { name: 'no server address yet', make: () => failure(''), outcome: 'unknown' },
    { name: 'something else', make: async () => new Error('boom'), outcome: 'unknown' },
  ])('$name: $outcome', async ({ make, outcome }) => {
    // make resolves with the error rather than rejecting, so it can be handed straight to
    // requestOutcome.
    expect(requestOutcome(await make())).toBe(outcome);
  });

  test('the API client tells the store, and passes answers and failures through untouched', async () => {
    server.on('GET /ok', { json: { a: 1 } });
    const connection = store();
    const api = new ConnectionAwareApiService(new ApiServiceImpl({ retries: 0 }), connection);
    await expect(api.post(`${refused}/x`, {})).rejects.toMatchObject({ name: 'HttpClientError' });
    // The wrapper reports the outcome in its finally block, before the caller's promise settles,
    // so the state can be read right after the await.
    expect(connection.isDown).toBe(true);
    expect((await api.get(`${server.base}/ok`)).data).toEqual({ a: 1 });
    expect(connection.isDown).toBe(false);
  });
});

describe('health checks while down', () => {
  test('back off 2, 4, 8 and then every 15 s, and stop when the server answers', async () => {
    vi.useFakeTimers();
    const start = Date.now();
    const asked: number[] = [];
    let answers = false;
    const connection = store({
      probe: async () => {
        asked.push(Date.now() - start);
        return answers;
      },
    });
    connection.requestEnded('noAnswer');
    expect(connection.isDown).toBe(true);
    // The pauses add up to 44 seconds: checks fall at 2, 6, 14, 29 and 44 s, the last pause of 15
    // s repeating once the list is used up.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 15000 + 15000);
    expect(asked).toEqual([2000, 6000, 14000, 29000, 44000]);
    answers = true;
    await vi.advanceTimersByTimeAsync(15000);
    expect(connection.isDown).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    // The sixth check, at 59 s, was answered and cleared the state, so the further minute adds
    // none.
    expect(asked).toHaveLength(6);
  });

  test('never while a request is on its way: that request tells', async () => {
    vi.useFakeTimers();
    const probe = vi.fn(async () => true);
    const connection = store({ probe });
    connection.requestEnded('noAnswer');
    connection.requestStarted();
    // The timer still fires at 2, 6, 14 s and so on, but with one request in flight each tick only
    // plans the next one.
    await vi.advanceTimersByTimeAsync(60000);
    expect(probe).not.toHaveBeenCalled();
    connection.requestEnded('answered');
    expect(connection.isDown).toBe(false);
  });

  test('the device going offline shows the state; coming back online checks at once', async () => {
    vi.useFakeTimers();
    const device = new FakeDevice();
    const probe = vi.fn(async () => true);
    const connection = store({ events: device, probe });
    device.fire('offline');
    expect(connection.isDown).toBe(true);
    device.fire('online');
    // Still down until the server itself answers.
    expect(connection.isDown).toBe(true);
    // Coming online replaces the planned 2 s pause with a zero delay, so advancing by nothing is
    // enough to run the check and its promises.
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(connection.isDown).toBe(false);
    connection.dispose();
    expect(device.listening).toBe(0);
  });

  test('a device that starts offline is shown down', () => {
    const device = new FakeDevice();
    // Set before the store is built: the constructor reads the flag once, and no offline event
    // follows.
    device.onLine = false;
    expect(store({ events: device }).isDown).toBe(true);
  });
});

describe('when the connection returns', () => {
  test.each([
    { name: 'unsent orders and a waiter logged in', unsent: true, loggedIn: true, offered: true },
    { name: 'no unsent orders', unsent: false, loggedIn: true, offered: false },
    { name: 'nobody logged in', unsent: true, loggedIn: false, offered: false },
  ])('$name: offered $offered', async ({ unsent, loggedIn, offered }) => {
    // The login test comes first in the store, so with nobody logged in the orders are not even
    // asked about.
    const connection = store({ hasUnsentOrders: async () => unsent, canOfferUnsent: () => loggedIn });
    connection.requestEnded('noAnswer');
    connection.requestEnded('answered');
    // The offer is made after an awaited question that requestEnded does not wait for. One timer
    // turn lets it finish, which the cases expecting no offer need as much as the others.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(connection.restoredNotice !== undefined).toBe(offered);
  });

  test.each([
    { name: 'an order an older build kept', legacy: true },
    { name: 'an order the outbox kept', legacy: false },
  ])('the offer asks the outbox, which reads the device ($name), and "Ver" opens it', async ({ legacy }) => {
    const device = installMemoryDevice();
    const sale = new SalesModel({ idVenda: 1, itens: [new Itens({ idProduto: 5, quantidade: 1 })] });
    const sales = new SalesServiceImpl(new ApiServiceImpl({ retries: 0 }));
    // Kept in an earlier run of the app.
    if (legacy) await device.preferences.setStringList(cachedSalesKey, [renderCachedSale(sale)]);
    else expect(await testOutbox(sales).keep(sale, 'Mesa 1')).toBeDefined();
    // A fresh outbox over the same device, so the order can only be found by loading what was
    // stored.
    const outbox = testOutbox(sales);
    // As this run reads it when the board opens.
    await outbox.load();
    const nav = NavKey.reset();
    void nav.push('/table/order/list');
    // Wired as the app module wires it.
    const connection = new ConnectionStore({
      address: () => 'http://10.0.0.5:8090',
      events: new FakeDevice(),
      hasUnsentOrders: async () => outbox.hasEntries,
      canOfferUnsent: () => true,
      probe: async () => true,
    });
    stores.push(connection);
    connection.requestEnded('noAnswer');
    // Probes at once instead of waiting for the planned 2 s check. It resolves without awaiting
    // the offer, hence the wait that follows.
    await connection.checkNow();
    await when(() => connection.restoredNotice !== undefined, { timeout: 2000 });
    connection.openUnsent();
    expect(nav.currentPath).toBe('/home/notFetched/');
    expect(connection.restoredNotice).toBeUndefined();
  });
});

test('the offer goes once the kept orders are all sent, also while it shows', async () => {
  installMemoryDevice();
  const sales = new SalesServiceImpl(new ApiServiceImpl({ retries: 0 }));
  const outbox = testOutbox(sales);
  const id = await outbox.keep(new SalesModel({ idVenda: 1, itens: [] }), 'Mesa 1');
  const connection = new ConnectionStore({
    address: () => 'http://10.0.0.5:8090',
    events: new FakeDevice(),
    hasUnsentOrders: async () => outbox.hasEntries,
    // Read each time the offer is read, unlike hasUnsentOrders, which is asked once when the
    // connection returns.
    unsentNow: () => outbox.hasEntries,
    canOfferUnsent: () => true,
    probe: async () => true,
  });
  stores.push(connection);
  connection.requestEnded('noAnswer');
  await connection.checkNow();
  await when(() => connection.offer !== undefined, { timeout: 2000 });
  // sent from another screen meanwhile
  expect(await outbox.discard(id!)).toBe(true);
  // The notice itself is still set; the offer is hidden because unsentNow now answers false.
  expect(connection.offer).toBeUndefined();
});

test('the demo server stopped and started again: down, then up by a health check', async () => {
  let app: FastifyInstance = createServer({ db: ':memory:' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 let the system pick a free port. It is remembered because the restarted server must
  // listen where the store and the client still look.
  const port = (app.server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;
  expect(await probeHealth(base)).toBe(true);
  // With these short pauses, checks run at roughly 50, 150 and 250 ms, so several fail within the
  // 300 ms wait below.
  const connection = store({ address: () => base, probe: probeHealth, backoffMs: [50, 100] });
  const api = new ConnectionAwareApiService(new ApiServiceImpl({ retries: 0, timeoutMs: 500 }), connection);

  await app.close();
  await expect(api.get(`${base}/mesas`, { idEmpresa: 1 })).rejects.toBeDefined();
  expect(connection.isDown).toBe(true);
  // Checks keep failing while it is stopped.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(connection.isDown).toBe(true);

  app = createServer({ db: ':memory:' });
  await app.listen({ host: '127.0.0.1', port });
  // No request is sent after the restart, so only a health check can bring the state back up.
  await when(() => !connection.isDown, { timeout: 3000 });
  await app.close();
});
