/*
 * Checks the core store against a real HTTP server on the loopback address and preferences held in
 * memory. Before each test the device, the log capture and the list of requests are renewed. Most
 * tests build their store through `newStore`, which waits for the stored settings and then makes
 * that store the one whose address the API client reads. A lookup therefore runs from the store
 * through the real client to the server, which answers with whatever `cashierAnswer` holds at that
 * moment. Assertions look at the store's fields, the recorded request paths, the captured log
 * lines and the stored values.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { autorun, getDebugName, spy } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { resetDevice, installMemoryDevice } from '../../../platform/device';
import { FixedAppInfo } from '../../../platform/app_info';
import type { MemoryPreferences } from '../../../platform/memory_preferences';
import { ApiServiceImpl } from '../../data/service/api_service_impl';
import { CoreServiceImpl } from '../../data/service/core_service_impl';
import { CashierModel } from '../models/cashier_model';
import { UserModel } from '../models/user_model';
import { ErrorCoreState, StartCoreState } from '../state/core_state';
import { CoreStore } from './core_store';

let server: Server;
let base: string;
const requests: string[] = [];
/**
 * Read by the server at each request. It isn't reset between tests, so a test that makes a request
 * sets it first.
 */
let cashierAnswer = { status: 200, body: '{}' };

let preferences: MemoryPreferences;
let logs: LogCapture;
/** The store whose address the endpoints read, as the root module wires it. */
let current: CoreStore | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The test server is another origin, so a client that keeps the browser's cross-origin rule
    // could not read the answer without this header.
    res.setHeader('Access-Control-Allow-Origin', '*');
    requests.push(req.url ?? '');
    res.writeHead(cashierAnswer.status, { 'content-type': 'application/json' }).end(cashierAnswer.body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array.
  requests.length = 0;
  current = undefined;
  // Must come before any store is made: the constructor asks the device for its preferences. The
  // returned object lets a test seed values beforehand and inspect them afterwards.
  ({ preferences } = installMemoryDevice({ appInfo: new FixedAppInfo('2.0.1', '17') }));
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  resetDevice();
});

/** The address of the store under test, as the root module gives it to the API client. */
const storeAddress = {
  // A getter, since the client is built before its store exists: the address is looked up when
  // needed, and is empty until `current` is set.
  get ipAddress() {
    return current?.ipAddress ?? '';
  },
};

/** A store as the root module makes it, over the real client, addressed at the test server. */
async function newStore(): Promise<CoreStore> {
  // Without retries a failing request reaches the server once, so the 500 case can expect exactly
  // one recorded path.
  const store = new CoreStore(
    new CoreServiceImpl(new ApiServiceImpl({ retries: 0, baseAddress: storeAddress })),
  );
  // The load writes the address field when it ends. Without this wait it could overwrite an
  // address the test sets straight afterwards.
  await store.settingsLoaded;
  current = store;
  return store;
}

test('with nothing stored: no address, no company code, three columns', async () => {
  // Built by hand, not with `newStore`, because the column count must be seen while the settings
  // are still loading.
  const store = new CoreStore(new CoreServiceImpl(new ApiServiceImpl()));
  expect(store.gridColumnsCount).toBeUndefined();
  await store.settingsLoaded;
  expect(store.ipAddress).toBe('');
  expect(store.enterpriseId).toBeUndefined();
  expect(store.gridColumnsCount).toBe(3);
  expect(store.state).toBeInstanceOf(StartCoreState);
  expect(store.cashier).toBeUndefined();
});

test('the stored address is loaded', async () => {
  await preferences.setString('ip_address', 'http://10.0.0.5:8090');
  expect((await newStore()).ipAddress).toBe('http://10.0.0.5:8090');
});

test.each([
  {
    field: 'enterpriseId',
    key: 'enterprise_id',
    value: 12,
    update: (s: CoreStore) => s.updateEnterpriseId(12),
  },
  {
    field: 'gridColumnsCount',
    key: 'grid_columns',
    value: 5,
    update: (s: CoreStore) => s.updateGridColumnsCount(5),
  },
] as const)(
  '$field is set at once, stored, and read back after a restart',
  async ({ field, key, value, update }) => {
    const store = await newStore();
    // Not awaited yet: the field is set before the action's first wait, so the new value must show
    // while the write is still pending.
    const saving = update(store);
    expect(store[field]).toBe(value);
    await saving;
    expect(preferences.snapshot()[key]).toBe(value);

    // A new device over the same preferences stands for the restart; the second store can know the
    // value only from what the first one wrote.
    installMemoryDevice({ preferences });
    expect((await newStore())[field]).toBe(value);
  },
);

test.each([
  {
    field: 'enterpriseId',
    stored: 12,
    update: (s: CoreStore) => s.updateEnterpriseId(30),
  },
  {
    field: 'gridColumnsCount',
    stored: 4,
    update: (s: CoreStore) => s.updateGridColumnsCount(6),
  },
] as const)(
  '$field that cannot be stored: the failure reaches the caller and the old value stays',
  async (c) => {
    await preferences.setInt('enterprise_id', 12);
    await preferences.setInt('grid_columns', 4);
    const store = await newStore();
    // Replaced only now, since the seeding above needs the working method. In the first case the
    // code goes from 12 to 30, the write is rejected, the field still holds 30, and so 12 is put
    // back before the error is thrown on.
    preferences.setInt = () => Promise.reject(new Error('armazenamento cheio'));

    await expect(c.update(store)).rejects.toThrow('armazenamento cheio');
    expect(store[c.field]).toBe(c.stored);
    expect(logs.lines().some((line) => line.includes('armazenamento cheio'))).toBe(true);
  },
);

test('the cashier of the company is fetched and kept', async () => {
  await preferences.setInt('enterprise_id', 12);
  const store = await newStore();
  store.setIpAddress(base);
  cashierAnswer = {
    status: 200,
    body: '{"id":3,"dataAbertura":"2024-05-01","horaAbertura":"08:00:00","idSituacao":1,"idUsuarioCaixa":9}',
  };

  await store.fetchCashierID();

  expect(requests).toEqual(['/caixas?idEmpresa=12']);
  expect(store.cashier?.toJson()).toEqual({
    id: 3,
    dataAbertura: '2024-05-01',
    horaAbertura: '08:00:00',
    idSituacao: 1,
    idUsuarioCaixa: 9,
  });
  // A successful lookup doesn't touch the state, so it is still the initial one.
  expect(store.state).toBeInstanceOf(StartCoreState);
  expect(logs.lines('ATUALIZA CAIXAS')).toEqual([
    'Iniciando a busca por caixas',
    'Caixa com id 3 encontrado',
  ]);
});

test('a cashier without id is kept, and the log shows null for it', async () => {
  await preferences.setInt('enterprise_id', 12);
  const store = await newStore();
  store.setIpAddress(base);
  cashierAnswer = { status: 200, body: '{"dataAbertura":"2024-05-01"}' };
  await store.fetchCashierID();
  expect(store.cashier?.id).toBeUndefined();
  expect(store.cashier?.dataAbertura).toBe('2024-05-01');
  expect(logs.lines('ATUALIZA CAIXAS')).toEqual([
    'Iniciando a busca por caixas',
    'Caixa com id null encontrado',
  ]);
});

// In each case `untagged` lists the lines the store logs without a tag. For a failure of the HTTP
// client it logs none itself, hence the empty list for the 500 answer.
test.each([
  {
    name: 'no company code: no request',
    enterpriseId: undefined,
    answer: { status: 200, body: '{"id":4}' },
    requests: [],
    untagged: ['Erro: Código da empresa não informado'],
  },
  {
    name: 'server failure: logged by the interceptor only',
    enterpriseId: 12,
    answer: { status: 500, body: '{"message":"Caixa fechado"}' },
    requests: ['/caixas?idEmpresa=12'],
    untagged: [],
  },
  {
    name: 'an id of the wrong type',
    enterpriseId: 12,
    answer: { status: 200, body: '{"id":"4"}' },
    requests: ['/caixas?idEmpresa=12'],
    untagged: ['Erro: Campo "id": esperado número inteiro, recebido texto ("4")'],
  },
])('failed cashier lookup ($name): error state, previous cashier kept', async (c) => {
  const store = await newStore();
  store.setIpAddress(base);
  const previous = new CashierModel({ id: 1 });
  // The bracket form reaches a protected method, which TypeScript refuses with a dot. It gives the
  // store a cashier that the failed lookup must leave alone.
  store['_setCashier'](previous);
  if (c.enterpriseId !== undefined) await store.updateEnterpriseId(c.enterpriseId);
  cashierAnswer = c.answer;

  // The lookup swallows its failure and reports it through the state, so the promise is fulfilled
  // even here.
  await expect(store.fetchCashierID()).resolves.toBeUndefined();

  expect(requests).toEqual(c.requests);
  expect(store.state).toBeInstanceOf(ErrorCoreState);
  // Compared by identity: the very same object must remain, not an equal copy.
  expect(store.cashier).toBe(previous);
  expect(logs.lines('')).toEqual(c.untagged);
});

test('the version text is version + build', async () => {
  const store = await newStore();
  await store.fetchAppVersion();
  expect(store.appVersion).toBe('2.0.1+17');
});

test('observables and actions carry the CoreStoreBase diagnostic names; a record is watched by reference', async () => {
  const store = await newStore();
  expect(
    ['ipAddress', 'enterpriseId', 'gridColumnsCount', 'user', 'cashier', 'appVersion', 'state'].map((m) =>
      getDebugName(store, m),
    ),
  ).toEqual([
    'CoreStoreBase.ipAddress',
    'CoreStoreBase.enterpriseId',
    'CoreStoreBase.gridColumnsCount',
    'CoreStoreBase.user',
    'CoreStoreBase.cashier',
    'CoreStoreBase.appVersion',
    'CoreStoreBase.state',
  ]);

  const actions: string[] = [];
  // Started after the settings have loaded, so the actions of the load are not in the list.
  const stopSpy = spy((event) => {
    if (event.type === 'action') actions.push(event.name);
  });
  const seen: (UserModel | undefined)[] = [];
  // Runs once immediately, which records the first `undefined`, and again only when the user
  // reference changes.
  const stopRun = autorun(() => seen.push(store.user));
  const user = new UserModel({ id: 1, name: 'Ana' });
  store.setUser(user);
  // The same object again: the action is reported a second time, but the reaction doesn't run, so
  // `seen` ends with two entries.
  store.setUser(user);
  store.setIpAddress('http://10.0.0.5:8090');
  // Reports two actions: the outer one, and the setter it calls. A third would appear only if a
  // failed write took the value back.
  await store.updateGridColumnsCount(4);
  stopRun();
  stopSpy();

  expect(seen).toEqual([undefined, user]);
  expect(actions).toEqual([
    'CoreStoreBase.setUser',
    'CoreStoreBase.setUser',
    'CoreStoreBase.setIpAddress',
    'CoreStoreBase.updateGridColumnsCount',
    'CoreStoreBase._setGridColumnsCount',
  ]);
});
