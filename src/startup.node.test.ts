import { beforeEach, expect, test } from 'vitest';
import { AuthService } from './auth/interactor/services/auth_service';
import {
  ErrorLoginState,
  StartLoginState,
  SuccessFetchIpState,
  SuccessLoginState,
} from './auth/interactor/state/login_state';
import { LoginStore } from './auth/interactor/stores/login_store';
import { TavolixException } from './core/iteractor/exceptions/tavolix_exception';
import { UserModel } from './core/iteractor/models/user_model';
import { CoreService } from './core/iteractor/service/core_service';
import { CoreStore } from './core/iteractor/store/core_store';
import { captureLog } from './platform/dev_log';
import { useMemoryDevice } from './platform/device';
import { MemoryPreferences } from './platform/memory_preferences';
import { runStartup } from './startup';

class NoCoreService extends CoreService {
  override fetchCashiers(): never {
    throw new Error('not used here');
  }
}

/** Records the logins it is asked for; `fails` makes each one fail like a refused password. */
class FakeAuth extends AuthService {
  readonly logins: [string, string, number][] = [];
  constructor(private readonly fails = false) {
    super();
  }
  override login(userName: string, password: string, enterpriseId: number): Promise<UserModel> {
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
  private readonly gate: Promise<void>;
  release: () => void = () => undefined;
  constructor() {
    super();
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  override async getInt(key: string): Promise<number | undefined> {
    if (key === 'grid_columns') await this.gate;
    return super.getInt(key);
  }
}

beforeEach(() => {
  const logs = captureLog();
  return () => logs.restore();
});

interface Case {
  name: string;
  address?: string;
  username?: string;
  password?: string;
  fails?: boolean;
  ip: string;
  logins: number;
  state: typeof StartLoginState | typeof SuccessLoginState | typeof ErrorLoginState;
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
  const { secureStorage } = useMemoryDevice({ preferences });
  if (c.address !== undefined) await preferences.setString('ip_address', c.address);
  await preferences.setInt('enterprise_id', 12);
  if (c.username !== undefined) await secureStorage.write('username', c.username);
  if (c.password !== undefined) await secureStorage.write('password', c.password);

  const core = new CoreStore(new NoCoreService());
  const auth = new FakeAuth(c.fails);
  const login = new LoginStore(auth, core);
  const running = runStartup(core, login);
  // The core store's own load is still held back: nothing may have been written or attempted yet.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(auth.logins).toEqual([]);
  expect(login.fetchIpState).toBeInstanceOf(StartLoginState);
  preferences.release();
  await running;

  expect(core.ipAddress).toBe(c.ip);
  expect(auth.logins).toEqual(c.logins ? [[c.username, c.password, 12]] : []);
  expect(login.state).toBeInstanceOf(c.state);
  expect(login.fetchIpState).toBeInstanceOf(c.fetchIp);
  if (c.state === ErrorLoginState) {
    expect((login.state as ErrorLoginState).error.message).toBe('Erro 401: Não autorizado');
  }
  // The stored preference keeps what was typed; only the address in force is normalised.
  expect(await preferences.getString('ip_address')).toBe(c.address);
});
