import { action, makeObservable, observable, observableRef } from 'mobx';
import { isHttpClientError } from '../../data/service/http_client_error';
import { log } from '../../../platform/dev_log';
import { getAppInfo, getPreferences } from '../../../platform/device';
import type { Preferences } from '../../../platform/preferences';
import { describeError } from '../exceptions/translate_error';
import { TavolixException } from '../exceptions/tavolix_exception';
import type { CashierModel } from '../models/cashier_model';
import type { UserModel } from '../models/user_model';
import type { CoreService } from '../service/core_service';
import { CoreState } from '../state/core_state';
import { PreferenceKeys } from './setting_keys';

const DEFAULT_GRID_COLUMNS = 3;

const CASHIER_TAG = 'ATUALIZA CAIXAS';

/**
 * The application-wide settings (server address, company code, board columns), the logged-in user, the
 * open cashier and the version text. Every write goes through an action; nothing here throws at a screen but a
 * setting that could not be stored, which the dialog that asked for it reports.
 */
export interface CoreStoreOptions {
  /** Default: the device's, from the platform. */
  readonly preferences?: Promise<Preferences>;
}

export class CoreStoreBase {
  ipAddress = '';
  enterpriseId: number | undefined = undefined;
  gridColumnsCount: number | undefined = undefined;
  /** Kept orders go again by themselves once the server answers again; off unless the waiter turns it on. */
  autoResend = false;
  user: UserModel | undefined = undefined;
  cashier: CashierModel | undefined = undefined;
  appVersion: string | undefined = undefined;
  state: CoreState = CoreState.start();

  /** The settings load started by the constructor; it always settles (a failed read keeps the defaults). */
  readonly settingsLoaded: Promise<void>;

  /**
   * The device preferences the settings are kept in, opened once for the whole run; the other settings'
   * readers and writers (the login store, the start-up sequence, the login screen, the settings password)
   * take it from here.
   */
  readonly preferences: Promise<Preferences>;

  protected readonly _service: CoreService;

  constructor(service: CoreService, options: CoreStoreOptions = {}) {
    this._service = service;
    this.preferences = options.preferences ?? getPreferences();
    // A store that cannot be opened is reported by each read or write that needs it.
    this.preferences.catch(() => undefined);
    this.settingsLoaded = this._loadSettings();
  }

  setIpAddress(ipAddress: string): void {
    this.ipAddress = ipAddress;
  }

  setUser(user: UserModel | undefined): void {
    this.user = user;
  }

  /**
   * Sets the company code at once and stores it. A value that could not be stored is taken back (the old one
   * shows again, unless another change came meanwhile) and the failure reaches the caller, whose dialog says
   * so: a setting that seems saved but is gone at the next start is worse than one the waiter knows failed.
   */
  async updateEnterpriseId(id: number): Promise<void> {
    const previous = this.enterpriseId;
    this._setEnterpriseId(id);
    try {
      await this._persist((preferences) => preferences.setInt(PreferenceKeys.enterpriseId, id));
    } catch (e) {
      if (this.enterpriseId === id) this._setEnterpriseId(previous);
      throw e;
    }
  }

  /** Sets the board's column count at once and stores it; a failed write as for `updateEnterpriseId`. */
  async updateGridColumnsCount(count: number): Promise<void> {
    const previous = this.gridColumnsCount;
    this._setGridColumnsCount(count);
    try {
      await this._persist((preferences) => preferences.setInt(PreferenceKeys.gridColumns, count));
    } catch (e) {
      if (this.gridColumnsCount === count) this._setGridColumnsCount(previous);
      throw e;
    }
  }

  /** Turns the automatic resend of kept orders on or off and stores it; a failed write as above. */
  async updateAutoResend(on: boolean): Promise<void> {
    const previous = this.autoResend;
    this._setAutoResend(on);
    try {
      await this._persist((preferences) => preferences.setInt(PreferenceKeys.autoResend, on ? 1 : 0));
    } catch (e) {
      if (this.autoResend === on) this._setAutoResend(previous);
      throw e;
    }
  }

  async fetchCashierID(): Promise<void> {
    log('Iniciando a busca por caixas', CASHIER_TAG);
    try {
      const enterpriseId = this.enterpriseId;
      if (enterpriseId === undefined) throw new TavolixException('Código da empresa não informado');
      const cashier = await this._service.fetchCashiers(enterpriseId);
      log(`Caixa com id ${cashier.id ?? 'null'} encontrado`, CASHIER_TAG);
      this._setCashier(cashier);
    } catch (e) {
      // The interceptor has already logged the HTTP client's failures.
      if (!isHttpClientError(e)) log(`Erro: ${describeError(e)}`);
      this._setState(this.state.setError());
    }
  }

  async fetchAppVersion(): Promise<void> {
    try {
      const { version, buildNumber } = await getAppInfo().getInfo();
      this._setAppVersion(`${version}+${buildNumber}`);
    } catch (e) {
      log(`Erro: ${describeError(e)}`);
    }
  }

  protected async _loadSettings(): Promise<void> {
    try {
      const preferences = await this.preferences;
      const ipAddress = await preferences.getString(PreferenceKeys.ipAddress);
      const enterpriseId = await preferences.getInt(PreferenceKeys.enterpriseId);
      const gridColumns = await preferences.getInt(PreferenceKeys.gridColumns);
      const autoResend = await preferences.getInt(PreferenceKeys.autoResend);
      this._applySettings(ipAddress ?? '', enterpriseId, gridColumns ?? DEFAULT_GRID_COLUMNS);
      this._setAutoResend(autoResend === 1);
    } catch (e) {
      log(`Erro: ${describeError(e)}`);
      this._applySettings(this.ipAddress, this.enterpriseId, this.gridColumnsCount ?? DEFAULT_GRID_COLUMNS);
    }
  }

  protected _applySettings(
    ipAddress: string,
    enterpriseId: number | undefined,
    gridColumnsCount: number,
  ): void {
    this.ipAddress = ipAddress;
    this.enterpriseId = enterpriseId;
    this.gridColumnsCount = gridColumnsCount;
  }

  /** Writes a setting; a failure is logged and handed on. */
  protected async _persist(write: (preferences: Preferences) => Promise<void>): Promise<void> {
    try {
      await write(await this.preferences);
    } catch (e) {
      log(`Erro: ${describeError(e)}`);
      throw e;
    }
  }

  protected _setEnterpriseId(id: number | undefined): void {
    this.enterpriseId = id;
  }

  protected _setGridColumnsCount(count: number | undefined): void {
    this.gridColumnsCount = count;
  }

  protected _setAutoResend(on: boolean): void {
    this.autoResend = on;
  }

  protected _setCashier(cashier: CashierModel): void {
    this.cashier = cashier;
  }

  protected _setState(state: CoreState): void {
    this.state = state;
  }

  protected _setAppVersion(version: string): void {
    this.appVersion = version;
  }
}

const NAME = 'CoreStoreBase';
const named = (member: string) => action(`${NAME}.${member}`);

/** The observable form: screens and reactions follow its fields. */
export class CoreStore extends CoreStoreBase {
  constructor(service: CoreService, options: CoreStoreOptions = {}) {
    super(service, options);
    makeObservable<CoreStoreBase, ProtectedMembers>(
      this,
      {
        ipAddress: observable,
        enterpriseId: observable,
        gridColumnsCount: observable,
        autoResend: observable,
        user: observableRef,
        cashier: observableRef,
        appVersion: observable,
        state: observableRef,
        setIpAddress: named('setIpAddress'),
        setUser: named('setUser'),
        updateEnterpriseId: named('updateEnterpriseId'),
        updateGridColumnsCount: named('updateGridColumnsCount'),
        updateAutoResend: named('updateAutoResend'),
        fetchCashierID: named('fetchCashierID'),
        fetchAppVersion: named('fetchAppVersion'),
        _applySettings: named('_applySettings'),
        _setEnterpriseId: named('_setEnterpriseId'),
        _setGridColumnsCount: named('_setGridColumnsCount'),
        _setAutoResend: named('_setAutoResend'),
        _setCashier: named('_setCashier'),
        _setState: named('_setState'),
        _setAppVersion: named('_setAppVersion'),
      },
      { name: NAME },
    );
  }
}

type ProtectedMembers =
  | '_applySettings'
  | '_setEnterpriseId'
  | '_setGridColumnsCount'
  | '_setAutoResend'
  | '_setCashier'
  | '_setState'
  | '_setAppVersion';
