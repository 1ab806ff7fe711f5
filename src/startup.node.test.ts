/*
 * Drives runStartup, and the login retry it can leave behind, at three distances from the real
 * app. The first table uses a fake login service and storage whose load is held back, to check
 * what a start ends in; the second freezes the login to see what is decided for the first frame.
 * The last group runs the real API client against a local HTTP server that can go away and return,
 * with a connection store learning how calls end and waking the retry. Storage has to be filled
 * before the CoreStore is built, because the store begins loading its settings at creation.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AuthServiceImpl } from './auth/data/services/auth_service_impl';
import { AuthService } from './auth/interactor/services/auth_service';
import {
  ErrorLoginState,
  StartLoginState,
  SuccessFetchIpState,
  SuccessLoginState,
} from './auth/interactor/state/login_state';
import { LoginStore } from './auth/interactor/stores/login_store';
import { ConnectionAwareApiService } from './core/connection/connection_api_service';
import { ConnectionStore } from './core/connection/connection_store';
import { ApiServiceImpl } from './core/data/service/api_service_impl';
import { TavolixException } from './core/iteractor/exceptions/tavolix_exception';
import { UserModel } from './core/iteractor/models/user_model';
import { CoreService } from './core/iteractor/service/core_service';
import { CoreStore } from './core/iteractor/store/core_store';
import { captureLog } from './platform/dev_log';
import { installMemoryDevice } from './platform/device';
import { MemoryPreferences } from './platform/memory_preferences';
import { runStartup } from './startup';

/**
 * Fills CoreStore's constructor argument. The `never` return type fits whatever the base method
 * promises, and a start that did ask for cashiers would fail loudly.
 */
class NoCoreService extends CoreService {
  override fetchCashiers(): never {
    throw new Error('not used here');
  }
}

/** Records the logins it is asked for; `fails` makes each one fail like a refused password. */
class FakeAuth extends AuthService {
  /**
   * User name, password and company code in call order, so one comparison checks the count and the
   * arguments together.
   */
  readonly logins: [string, string, number][] = [];
  constructor(private readonly fails = false) {
    super();
  }
  override login(userName: string, password: string, enterpriseId: number): Promise<UserModel> {
    // Recorded before the outcome is chosen, so a refused login counts as an attempt too.
    this.logins.push([userName, password, enterpriseId]);
    if (this.fails) return Promise.reject(new TavolixException('Erro 401: Não autorizado'));
    return Promise.resolve(UserModel.fromMap({ id: 1, nome: 'Ana', nomeUsuario: userName }));
  }
  override fetchActuator(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Holds back the last read of the core store's own settings load ("grid_columns", which the start-up
 * sequence never reads) until `release`, so the test can see what the sequence does before that load ends.
 */
class GatedPreferences extends MemoryPreferences {
  /**
   * Pending until `release` is called; once resolved it stays so, and later reads pass straight
   * through.
   */
  private readonly gate: Promise<void>;
  /**
   * The field initialiser runs before the rest of the constructor, which then replaces this no-op
   * with the promise's resolver.
   */
  release: () => void = () => undefined;
  constructor() {
    super();
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  override async getInt(key: string): Promise<number | undefined> {
    // Other keys are read without waiting. The sequence therefore gets its stored address at once,
    // and what holds it back is its wait for `settingsLoaded`, which is the order under test.
    if (key === 'grid_columns') await this.gate;
    return super.getInt(key);
  }
}

// Vitest runs a function returned from beforeEach as that test's clean-up, so the log capture ends
// even when the test fails.
beforeEach(() => {
  const logs = captureLog();
  return () => logs.restore();
});

/**
 * One stored state and the outcome expected of it. An omitted `address`, `username` or `password`
 * means that key is never written, which differs from storing an empty string.
 */
interface Case {
  name: string;
  address?: string;
  username?: string;
  password?: string;
  fails?: boolean;
  ip: string;
  logins: number;
  state: typeof StartLoginState | typeof SuccessLoginState | typeof ErrorLoginState;
  /**
   * Success is expected just where an address is stored without a full pair of credentials:
   * runStartup sets it in place of a login, not after one.
   */
  fetchIp: typeof StartLoginState | typeof SuccessFetchIpState;
}

test.each<Case>([
  { name: 'nothing stored', ip: '', logins: 0, state: StartLoginState, fetchIp: StartLoginState },
  {
    name: 'credentials but no address',
    username: 'ana',
    password: 'secret',
    ip: '',
    logins: 0,
    state: StartLoginState,
    fetchIp: StartLoginState,
  },
  {
    name: 'a bare address without credentials',
    address: '192.168.0.10',
    ip: 'http://192.168.0.10:8090',
    logins: 0,
    state: StartLoginState,
    fetchIp: SuccessFetchIpState,
  },
  {
    name: 'a bare address with its own port',
    address: '192.168.0.10:9000',
    ip: 'http://192.168.0.10:9000',
    logins: 0,
    state: StartLoginState,
    fetchIp: SuccessFetchIpState,
  },
  {
    name: 'an address and only a user name',
    address: '192.168.0.10',
    username: 'ana',
    ip: 'http://192.168.0.10:8090',
    logins: 0,
    state: StartLoginState,
    fetchIp: SuccessFetchIpState,
  },
  {
    name: 'a full address and credentials',
    address: 'http://10.0.0.5:9000',
    username: 'ana',
    password: 'secret',
    ip: 'http://10.0.0.5:9000',
    logins: 1,
    state: SuccessLoginState,
    fetchIp: StartLoginState,
  },
  {
    name: 'an https address and credentials the server refuses',
    address: 'https://10.0.0.7:8443',
    username: 'ana',
    password: 'old',
    fails: true,
    ip: 'https://10.0.0.7:8443',
    logins: 1,
    state: ErrorLoginState,
    fetchIp: StartLoginState,
  },
])('$name', async (c) => {
  const preferences = new GatedPreferences();
  const { secureStorage } = installMemoryDevice({ preferences });
  if (c.address !== undefined) await preferences.setString('ip_address', c.address);
  await preferences.setInt('enterprise_id', 12);
  if (c.username !== undefined) await secureStorage.write('username', c.username);
  if (c.password !== undefined) await secureStorage.write('password', c.password);

  // The store starts reading its settings here, so the address and the company code must already
  // be written.
  const core = new CoreStore(new NoCoreService());
  const auth = new FakeAuth(c.fails);
  const login = new LoginStore(auth, core);
  // Not awaited yet: with an address stored, the sequence cannot end before the gate opens, and
  // waiting here would hang the test.
  const running = runStartup(core, login);
  // The core store's own load is still held back: nothing may have been written or attempted yet.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The timer turn above lets queued promise callbacks run first, so a sequence that did not wait
  // for the settings would already show a login or a changed state.
  expect(auth.logins).toEqual([]);
  expect(login.fetchIpState).toBeInstanceOf(StartLoginState);
  preferences.release();
  await running;

  expect(core.ipAddress).toBe(c.ip);
  // The company code 12 comes from the store's own load, so finding it here also proves that the
  // login waited for that load.
  expect(auth.logins).toEqual(c.logins ? [[c.username, c.password, 12]] : []);
  expect(login.state).toBeInstanceOf(c.state);
  expect(login.fetchIpState).toBeInstanceOf(c.fetchIp);
  // The refusal must reach the state with its message unchanged, since that is what the waiter
  // reads.
  if (c.state === ErrorLoginState) {
    expect((login.state as ErrorLoginState).error.message).toBe('Erro 401: Não autorizado');
  }
  // The stored preference keeps what was typed; only the address in force is normalised.
  expect(await preferences.getString('ip_address')).toBe(c.address);
});

/** A login that is asked and then left unanswered until `answer`: what is on show meanwhile can be seen. */
class HeldAuth extends FakeAuth {
  /**
   * Stays a no-op until a login is asked for, so the test can call it in the cases that make none.
   */
  answer: () => void = () => undefined;
  override login(userName: string, password: string, enterpriseId: number): Promise<UserModel> {
    // The base method runs at once, so the attempt is recorded while its result is still held
    // back.
    const answered = super.login(userName, password, enterpriseId);
    return new Promise<void>((resolve) => (this.answer = resolve)).then(() => answered);
  }
}

/** Preferences that cannot be read at all. */
class BrokenPreferences extends MemoryPreferences {
  /**
   * Writes still work, so the set-up can store its values. The rejection sends runStartup to its
   * catch before an address is set, and its finally still calls `decided`.
   */
  override getString(): Promise<string | undefined> {
    return Promise.reject(new Error('ilegível'));
  }
}

interface DecidedCase {
  name: string;
  /**
   * 'credentials' means an address as well, since without one runStartup never looks at them.
   */
  stored: 'nothing' | 'address' | 'credentials' | 'unreadable';
  loading: boolean;
  fetchIp: typeof StartLoginState | typeof SuccessFetchIpState;
}

test.each<DecidedCase>([
  {
    name: 'nothing stored: the server-address button',
    stored: 'nothing',
    loading: false,
    fetchIp: StartLoginState,
  },
  { name: 'an address: the form', stored: 'address', loading: false, fetchIp: SuccessFetchIpState },
  {
    name: "remembered credentials: the login's wait",
    stored: 'credentials',
    loading: true,
    fetchIp: StartLoginState,
  },
  {
    name: 'unreadable preferences: the server-address button',
    stored: 'unreadable',
    loading: false,
    fetchIp: StartLoginState,
  },
])('what the first frame shows is decided before any answer: $name', async (c) => {
  const preferences = c.stored === 'unreadable' ? new BrokenPreferences() : new MemoryPreferences();
  const { secureStorage } = installMemoryDevice({ preferences });
  await preferences.setInt('enterprise_id', 12);
  if (c.stored === 'address' || c.stored === 'credentials')
    await preferences.setString('ip_address', 'http://10.0.0.5:9000');
  if (c.stored === 'credentials') {
    await secureStorage.write('username', 'ana');
    await secureStorage.write('password', 'secret');
  }
  const core = new CoreStore(new NoCoreService());
  const auth = new HeldAuth();
  const login = new LoginStore(auth, core);
  // Values are copied inside the callback because the store moves on afterwards. With credentials
  // `decided` is called twice, at the login and again in the finally, so the first entry is the
  // one that counts.
  const seen: { loading: boolean; fetchIp: unknown; logins: number }[] = [];
  // The promise executor runs synchronously, so this is assigned before runStartup can use it.
  let decided!: () => void;
  const decision = new Promise<void>((resolve) => (decided = resolve));
  const running = runStartup(core, login, undefined, () => {
    seen.push({ loading: login.state.isLoading, fetchIp: login.fetchIpState, logins: auth.logins.length });
    decided();
  });

  // Waits for the decision and not for `running`, which with credentials cannot end until `answer`
  // is called below.
  await decision;
  expect(seen[0]!.loading).toBe(c.loading);
  expect(seen[0]!.fetchIp).toBeInstanceOf(c.fetchIp);
  // a remembered login is asked for, and its answer not yet in
  expect(seen[0]!.logins).toBe(c.stored === 'credentials' ? 1 : 0);
  auth.answer();
  await running;
  if (c.stored === 'credentials') expect(login.state).toBeInstanceOf(SuccessLoginState);
});

/** The point-of-sale server's two answers a start needs, on a port that may be closed and opened again. */
class LoginServer {
  /**
   * User names of the login requests that arrived, including those refused or dropped.
   */
  readonly logins: string[] = [];
  /** Login requests still to be dropped without an answer. */
  dropLogins = 0;
  private server: Server | undefined;
  /**
   * The port is fixed for the object's life, so a restarted server is found at the address already
   * stored.
   */
  constructor(readonly port: number) {}

  /**
   * Listening on port 0 lets the system pick a free port. The probe is closed again, so the
   * returned server exists as an address where nothing listens until `start`.
   */
  static async onFreePort(): Promise<LoginServer> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    // Read while the probe still listens: after closing, `address()` gives null.
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return new LoginServer(port);
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // Answered before the body is parsed, as a health check carries none and JSON.parse would
        // throw on an empty text.
        if (req.url === '/actuator/health') return void res.writeHead(200).end('{"status":"UP"}');
        const { nomeUsuario, senha } = JSON.parse(body) as { nomeUsuario: string; senha: string };
        this.logins.push(nomeUsuario);
        // Destroying the socket gives the client a network failure and no status, the case startup
        // calls 'unanswered'. With 1 set, the first login is dropped and the second gets its
        // answer.
        if (this.dropLogins > 0) {
          this.dropLogins -= 1;
          return void req.socket.destroy();
        }
        // Another password, such as 'old', gets a 401: an answer, and so a refusal.
        if (nomeUsuario === 'ana' && senha === 'secret')
          return void res
            .writeHead(200, { 'content-type': 'application/json' })
            .end('{"id":7,"nome":"Ana","nomeUsuario":"ana"}');
        res.writeHead(401).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.server = server;
  }

  /**
   * Clearing the field first makes a second stop, or a stop without a start, resolve at once. Open
   * connections are closed by force because `close` waits for them to end.
   */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    server?.closeAllConnections();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  }
}

describe('a start before the server answers', () => {
  let server: LoginServer;
  let connection: ConnectionStore;
  afterEach(async () => {
    connection.dispose();
    await server.stop();
  });

  /** The app's own pieces over the test server: the API client tells the connection store how each call ended. */
  async function startApp(password: string) {
    // Only reserves the address; each test chooses when the server begins to listen.
    server = await LoginServer.onFreePort();
    const { preferences, secureStorage } = installMemoryDevice();
    await preferences.setString('ip_address', server.base);
    await preferences.setInt('enterprise_id', 1);
    await secureStorage.write('username', 'ana');
    await secureStorage.write('password', password);
    connection = new ConnectionStore({ backoffMs: [20], address: () => server.base });
    const core = new CoreStore(new NoCoreService());
    // With no retries inside the client, one login call is at most one request, so `server.logins`
    // counts attempts. The client is handed the core store itself because the address is put in
    // force only during the start.
    const api = new ConnectionAwareApiService(
      new ApiServiceImpl({ retries: 0, timeoutMs: 500, baseAddress: core }),
      connection,
    );
    const login = new LoginStore(new AuthServiceImpl(api), core);
    return { core, login };
  }

  test('logs in by itself once a health check answers, with the stored credentials', async () => {
    const { core, login } = await startApp('secret');
    // Resolves although nothing listens: the login ends unanswered, and the retry stays behind
    // watching the connection store.
    await runStartup(core, login, connection);
    expect(login.state).toBeInstanceOf(ErrorLoginState);
    expect((login.state as ErrorLoginState).error.message).toBe(
      'Erro: Problema de conexão ou outro erro de rede',
    );
    expect(connection.isDown).toBe(true);

    await server.start();
    // Nothing here asks for a check, so the connection store has to notice the server by itself.
    // The timeout rejects and fails the test if it does not.
    await when(() => core.user !== undefined, { timeout: 3000 });
    expect(login.state).toBeInstanceOf(SuccessLoginState);
    expect(core.user?.name).toBe('Ana');
    // One entry, since the first attempt was made while the port was closed and never arrived.
    expect(server.logins).toEqual(['ana']);
  });

  test('a refused login is never tried again by itself', async () => {
    const { core, login } = await startApp('old');
    await server.start();
    // A 401 is an answer, so runStartup never sets up the retry.
    await runStartup(core, login, connection);
    expect(login.state).toBeInstanceOf(ErrorLoginState);
    // the server goes away and comes back
    await server.stop();
    // Takes the connection store down and then up again, the very change that would set off a
    // retry if one were watching.
    expect(await connection.checkNow()).toBe(false);
    await server.start();
    expect(await connection.checkNow()).toBe(true);
    // An unwanted login would come late, so it gets 100 ms to arrive before its absence is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.logins).toEqual(['ana']);
    expect(core.user).toBeUndefined();
  });

  test('a login the server again leaves unanswered waits for the next time it answers', async () => {
    const { core, login } = await startApp('secret');
    await runStartup(core, login, connection);
    // its health check answers, but the first login after it gets no answer
    server.dropLogins = 1;
    await server.start();
    await when(() => core.user !== undefined, { timeout: 3000 });
    // The closed port swallows the first attempt; the next reaches the server and is dropped, and
    // the one after the following health check is answered. That makes two recorded logins.
    expect(server.logins).toEqual(['ana', 'ana']);
    expect(login.state).toBeInstanceOf(SuccessLoginState);
  });
});
