import { action, makeObservable, observableRef } from 'mobx';
import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import { translateError } from '../../../core/iteractor/exceptions/translate_error';
import { requestOutcome } from '../../../core/connection/connection_api_service';
import type { CoreStore } from '../../../core/iteractor/store/core_store';
import { CredentialKeys, PreferenceKeys } from '../../../core/iteractor/store/setting_keys';
import { getSecureStorage } from '../../../platform/device';
import type { SecureStorage } from '../../../platform/secure_storage';
import { AuthService, normaliseServerAddress } from '../services/auth_service';
import { LoginState } from '../state/login_state';

export const noEnterpriseIdMessage = 'É necessário informar o código da empresa';

/**
 * How a login ended: the waiter is in, the server did not answer (no connection, a time limit), or it failed
 * otherwise (a refused password, an error answer, no company code).
 */
export type LoginOutcome = 'loggedIn' | 'unanswered' | 'failed';

/**
 * Logout's failures come from local steps, not from a request, so their own text is shown without
 * translateError.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Login, logout and the server-address check. Every action ends in `state` or `fetchIpState`; nothing is
 * thrown to the caller.
 */
export interface LoginStoreOptions {
  /** Where the credentials are remembered; default: the device's, from the platform. */
  readonly secureStorage?: Promise<SecureStorage>;
}

export class LoginStoreBase {
  state: LoginState = LoginState.start();
  fetchIpState: LoginState = LoginState.start();

  private readonly _secureStorage: Promise<SecureStorage>;

  /** `core` is the root's core store: the company code, the user and the server address, and its preferences. */
  constructor(
    protected readonly service: AuthService,
    private readonly _core: CoreStore,
    options: LoginStoreOptions = {},
  ) {
    this._secureStorage = options.secureStorage ?? getSecureStorage();
    // A failure to open the store is reported by the operation that needs it, not as an unhandled rejection.
    this._secureStorage.catch(() => undefined);
  }

  setState(state: LoginState): void {
    this.state = state;
  }

  setFetchIpState(state: LoginState): void {
    this.fetchIpState = state;
  }

  async login(userName: string, password: string): Promise<LoginOutcome> {
    this.setState(this.state.setLoading());
    try {
      const enterpriseId = this._core.enterpriseId;
      if (enterpriseId === undefined) throw new TavolixException(noEnterpriseIdMessage);
      const user = await this.service.login(userName, password, enterpriseId);
      this._core.setUser(user);
      const storage = await this._secureStorage;
      await storage.write(CredentialKeys.username, userName);
      await storage.write(CredentialKeys.password, password);
      this.setState(this.state.setSuccess());
      return 'loggedIn';
    } catch (e) {
      this.setState(this.state.setError(translateError(e)));
      return requestOutcome(e) === 'noAnswer' ? 'unanswered' : 'failed';
    }
  }

  async fetchActuator(address: string): Promise<void> {
    this.setFetchIpState(this.fetchIpState.setLoading());
    try {
      await this.service.fetchActuator(address);
      const accepted = normaliseServerAddress(address);
      const preferences = await this._core.preferences;
      await preferences.setString(PreferenceKeys.ipAddress, accepted);
      this._core.setIpAddress(accepted);
      this.setFetchIpState(this.fetchIpState.setSuccessFetchIp());
    } catch (e) {
      this.setFetchIpState(this.fetchIpState.setError(translateError(e)));
    }
  }

  async logout(): Promise<void> {
    this.setState(this.state.setLoading());
    try {
      this._core.setUser(undefined);
      const storage = await this._secureStorage;
      await storage.delete(CredentialKeys.username);
      await storage.delete(CredentialKeys.password);
      this.setState(this.state.setStart());
    } catch (e) {
      this.setState(this.state.setError(new TavolixException(errorText(e))));
    }
  }
}

export class LoginStore extends LoginStoreBase {
  constructor(service: AuthService, core: CoreStore, options: LoginStoreOptions = {}) {
    super(service, core, options);
    makeObservable<LoginStoreBase>(
      this,
      {
        state: observableRef,
        fetchIpState: observableRef,
        setState: action('LoginStoreBase.setState'),
        setFetchIpState: action('LoginStoreBase.setFetchIpState'),
        login: action('LoginStoreBase.login'),
        fetchActuator: action('LoginStoreBase.fetchActuator'),
        logout: action('LoginStoreBase.logout'),
      },
      { name: 'LoginStoreBase' },
    );
  }
}
