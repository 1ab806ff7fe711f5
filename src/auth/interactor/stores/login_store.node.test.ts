/*
 * Drives the login store through the real auth and API services against an HTTP server on the
 * loopback interface, so requests, answers and error messages take their full path. The server
 * starts once and fixes `base`; before each test the log of requests is emptied and a new
 * in-memory device and core store replace the old ones. A test then runs one store action and
 * compares the resulting state with what the core store, the device and the server hold
 * afterwards. Addresses outside this machine go through `RecordingApi`, which needs no network.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getDebugName, isAction, spy } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiServiceImpl } from '../../../core/data/service/api_service_impl';
import { CoreService } from '../../../core/iteractor/service/core_service';
import { ApiService, type ApiResponse } from '../../../core/iteractor/service/api_service';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { installMemoryDevice } from '../../../platform/device';
import type { MemoryPreferences } from '../../../platform/memory_preferences';
import type { MemorySecureStorage } from '../../../platform/memory_secure_storage';
import { Endpoints } from '../../../utils/constants/endpoints';
import { AuthServiceImpl } from '../../data/services/auth_service_impl';
import {
  ErrorLoginState,
  StartLoginState,
  SuccessFetchIpState,
  SuccessLoginState,
} from '../state/login_state';
import { LoginStore } from './login_store';

interface Seen {
  method: string;
  url: string;
  body: string;
}

/**
 * Filled by `handle` in order of arrival and emptied before each test, so an index or a whole-list
 * comparison speaks of the current test alone.
 */
const seen: Seen[] = [];
let server: Server;
let base = '';

/**
 * Finishes when the request stream ends; a request without a body gives an empty text.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const part of req) text += String(part);
  return text;
}

function answer(res: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** A tiny point-of-sale server: user "ana" with password "secret"; "lista" gets a list instead of a user. */
async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readBody(req);
  // Recorded before the routing below, so requests that end in 401 or 404 are listed too.
  seen.push({ method: req.method ?? '', url: req.url ?? '', body });
  if (req.url === '/actuator/health') return answer(res, 200, { status: 'UP' });
  // Reached when `${base}/down` is typed as the address, because the health path is appended to
  // it.
  if (req.url === '/down/actuator/health') return answer(res, 503);
  if (req.method === 'POST' && req.url === '/usuarios/login') {
    const { nomeUsuario, senha } = JSON.parse(body) as { nomeUsuario: string; senha: string };
    // Valid JSON with status 200, so the login must fail on the shape of the answer and not on its
    // status.
    if (nomeUsuario === 'lista') return answer(res, 200, [1, 2]);
    if (nomeUsuario === 'ana' && senha === 'secret')
      return answer(res, 200, { id: 7, nome: 'Ana', nomeUsuario: 'ana' });
    return answer(res, 401);
  }
  answer(res, 404);
}

/**
 * `CoreStore` needs a service to be built. The `never` return type fits whatever the base method
 * promises, and a stray call fails loudly.
 */
class NoCoreService extends CoreService {
  override fetchCashiers(): never {
    throw new Error('not used here');
  }
}

/** Answers every call with 200 and remembers the URLs, for addresses no test machine can reach. */
class RecordingApi extends ApiService {
  readonly endpoints = new Endpoints();
  readonly urls: string[] = [];
  override get(url: string): Promise<ApiResponse> {
    this.urls.push(url);
    return Promise.resolve({ statusCode: 200, data: {}, url });
  }
  override post(url: string): Promise<ApiResponse> {
    // Both verbs share one list, so a test that compares `urls` would also notice an unexpected
    // POST.
    return this.get(url);
  }
}

let preferences: MemoryPreferences;
let secureStorage: MemorySecureStorage;
let core: CoreStore;
let logs: LogCapture;

/**
 * Works on the current `preferences`, so a device must be installed first. With `undefined` the
 * code is left unwritten, which is the device of a first start.
 */
async function makeCore(enterpriseId: number | undefined): Promise<CoreStore> {
  if (enterpriseId !== undefined) await preferences.setInt('enterprise_id', enterpriseId);
  const store = new CoreStore(new NoCoreService());
  await store.settingsLoaded;
  // Set after the settings have loaded, so that loading cannot replace it.
  store.setIpAddress(base);
  return store;
}

/**
 * Reads `core` at the moment of the call: a test that swaps the core store must do so before it
 * asks for a login store.
 */
function realStore(): LoginStore {
  // No new attempts after a refused connection, so the closed-port case answers at once.
  return new LoginStore(new AuthServiceImpl(new ApiServiceImpl({ retries: 0, baseAddress: core })), core);
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  seen.length = 0;
  // The parentheses make this an assignment to the outer variables; a statement that starts with a
  // brace would be read as a block.
  ({ preferences, secureStorage } = installMemoryDevice());
  core = await makeCore(12);
  logs = captureLog();
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test, also when
  // the test fails.
  return () => logs.restore();
});

describe('login', () => {
  test('success sets the user, remembers both credentials and sends the body keys in order', async () => {
    const store = realStore();
    await store.login('ana', 'secret');

    expect(store.state).toBeInstanceOf(SuccessLoginState);
    expect(core.user?.name).toBe('Ana');
    expect(await secureStorage.read('username')).toBe('ana');
    expect(await secureStorage.read('password')).toBe('secret');
    // Compared as raw text because the order of the keys counts; comparing parsed objects would
    // miss a change of order.
    expect(seen[0]?.body).toBe('{"nomeUsuario":"ana","senha":"secret","idEmpresa":12}');
    expect(logs.lines().join('\n')).not.toContain('secret');
  });

  test.each([
    ['a wrong password answered 401', 'ana', 'wrong', 'Erro 401: Não autorizado'],
    ['an answer that is not an object', 'lista', 'x', 'a resposta'],
  ])('%s fails with its message and keeps earlier credentials', async (_case, user, password, message) => {
    // Planted under the keys that `login` writes. The store saves credentials after the service
    // has answered with a user, so both failures must leave these values alone.
    await secureStorage.write('username', 'earlier');
    await secureStorage.write('password', 'earlier-pass');
    const store = realStore();
    await store.login(user, password);

    expect(store.state).toBeInstanceOf(ErrorLoginState);
    // A partial match, since the second case gives just a fragment of its message.
    expect((store.state as ErrorLoginState).error.message).toContain(message);
    expect(core.user).toBeUndefined();
    expect(await secureStorage.read('username')).toBe('earlier');
    expect(await secureStorage.read('password')).toBe('earlier-pass');
  });

  test('with no company code it fails before any request', async () => {
    // The device from `beforeEach` already holds code 12, so a new one is installed, and the core
    // store is rebuilt from it.
    preferences = installMemoryDevice().preferences;
    core = await makeCore(undefined);
    const store = realStore();
    await store.login('ana', 'secret');

    expect((store.state as ErrorLoginState).error.message).toBe('É necessário informar o código da empresa');
    // The server address is set and the server is running, so an empty list shows that the company
    // code is checked before anything is sent.
    expect(seen).toEqual([]);
  });
});

test('logout forgets the user and the credentials, and keeps the settings', async () => {
  const store = realStore();
  await store.login('ana', 'secret');
  // `login` does not touch the address state. It is set by hand here to show that `logout` leaves
  // it as it was.
  store.setFetchIpState(store.fetchIpState.setSuccessFetchIp());
  await store.logout();

  expect(store.state).toBeInstanceOf(StartLoginState);
  expect(store.fetchIpState).toBeInstanceOf(SuccessFetchIpState);
  expect(core.user).toBeUndefined();
  expect(await secureStorage.read('username')).toBeUndefined();
  expect(await secureStorage.read('password')).toBeUndefined();
  expect(core.enterpriseId).toBe(12);
  expect(core.ipAddress).toBe(base);
});

describe('fetchActuator', () => {
  test.each([
    ['192.168.0.10', 'http://192.168.0.10:8090/actuator/health', 'http://192.168.0.10:8090'],
    ['192.168.0.10:9000', 'http://192.168.0.10:9000/actuator/health', 'http://192.168.0.10:9000'],
    ['http://192.168.0.10:8080', 'http://192.168.0.10:8080/actuator/health', 'http://192.168.0.10:8080'],
    ['https://10.0.0.7:8443', 'https://10.0.0.7:8443/actuator/health', 'https://10.0.0.7:8443'],
  ])('%s is checked at %s and accepted as %s', async (typed, healthUrl, accepted) => {
    const api = new RecordingApi();
    const store = new LoginStore(new AuthServiceImpl(api), core);
    await store.fetchActuator(typed);

    expect(api.urls).toEqual([healthUrl]);
    expect(store.fetchIpState).toBeInstanceOf(SuccessFetchIpState);
    expect(core.ipAddress).toBe(accepted);
    expect(await preferences.getString('ip_address')).toBe(accepted);
  });

  test('a real server that answers is accepted as typed', async () => {
    const store = realStore();
    // Removes the address set by `makeCore`; otherwise the check of `core.ipAddress` below would
    // pass without the store doing anything.
    core.setIpAddress('');
    await store.fetchActuator(base);

    expect(store.fetchIpState).toBeInstanceOf(SuccessFetchIpState);
    expect(core.ipAddress).toBe(base);
    expect(seen.map((s) => s.url)).toEqual(['/actuator/health']);
  });

  // The addresses are functions because the table is built before `beforeAll` has given `base` its
  // value.
  test.each([
    ['a server that answers 503', () => `${base}/down`, 'Erro desconhecido: 503'],
    ['a closed port', () => 'http://127.0.0.1:1', 'Erro: Problema de conexão ou outro erro de rede'],
  ])('%s leaves the address in force', async (_case, address, message) => {
    // The address is put in both places the store writes on success, the preferences and the core
    // store, so a change to either is noticed.
    await preferences.setString('ip_address', 'http://10.1.1.1:8090');
    core.setIpAddress('http://10.1.1.1:8090');
    const store = realStore();
    await store.fetchActuator(address());

    expect((store.fetchIpState as ErrorLoginState).error.message).toBe(message);
    expect(core.ipAddress).toBe('http://10.1.1.1:8090');
    expect(await preferences.getString('ip_address')).toBe('http://10.1.1.1:8090');
  });
});

test('observables and actions carry their diagnostic names', () => {
  const store = realStore();
  // The class is `LoginStore`, but the names passed to `makeObservable` decide what MobX reports.
  expect(getDebugName(store, 'state')).toBe('LoginStoreBase.state');
  expect(getDebugName(store, 'fetchIpState')).toBe('LoginStoreBase.fetchIpState');
  expect(isAction(store.login) && isAction(store.fetchActuator) && isAction(store.logout)).toBe(true);
  const names: string[] = [];
  const stop = spy((event) => {
    // The spy also receives other events, such as the change to `state` itself, so the filter
    // keeps the starts of actions.
    if (event.type === 'action') names.push(event.name);
  });
  store.setState(store.state.setLoading());
  stop();
  expect(names).toEqual(['LoginStoreBase.setState']);
});
