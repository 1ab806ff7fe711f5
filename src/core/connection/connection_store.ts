import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { log } from '../../platform/dev_log';
import { NavKey } from '../../utils/constants/keys/nav_key';
import { ApiServiceImpl } from '../data/service/api_service_impl';
import { fetchHealth } from '../data/service/health_check';
import type { ApiService } from '../iteractor/service/api_service';
import { requestOutcome, type RequestOutcome } from './connection_api_service';

const logName = 'CONEXAO';

/** Whether the server at `base` answers at all. */
export type ConnectionProbe = (base: string) => Promise<boolean>;

const healthTimeoutMs = 5000;

let healthClient: ApiService | undefined;

/**
 * The health check, over a client of its own: one try within a short limit, and not the app's client, which
 * tells this store how each of its requests ended (the check's outcome is the store's to read). Any answer,
 * whatever its status, means the server can be reached.
 */
export const probeHealth: ConnectionProbe = async (base) => {
  healthClient ??= new ApiServiceImpl({ retries: 0, timeoutMs: healthTimeoutMs });
  try {
    await fetchHealth(healthClient, base);
    return true;
  } catch (e) {
    return requestOutcome(e) === 'answered';
  }
};

/** What the browser or device says about its own connectivity. */
export interface ConnectivityEvents {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function browserEvents(): ConnectivityEvents | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
  return {
    get onLine() {
      return navigator.onLine;
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

export interface ConnectionStoreOptions {
  readonly probe?: ConnectionProbe;
  /** Pauses before each health check while the server cannot be reached; the last one repeats. */
  readonly backoffMs?: readonly number[];
  /** Absent: the browser's (none outside a browser). */
  readonly events?: ConnectivityEvents;
  /** The address requests go to (the core store's); none when not given, and then nothing is checked. */
  readonly address?: () => string;
  /** Whether orders wait on the device to be resent (the order outbox says); none when not given. */
  readonly hasUnsentOrders?: () => Promise<boolean>;
  /** Whether orders are still kept, read observably: the offer goes once they are all sent. */
  readonly unsentNow?: () => boolean;
  /** Called each time the server answers again after it did not. */
  readonly onRestored?: () => void;
  /** Whether the unsent-orders screen can be offered (a waiter is logged in); never when not given. */
  readonly canOfferUnsent?: () => boolean;
}

export const defaultBackoffMs: readonly number[] = [2000, 4000, 8000, 15000];

/**
 * Whether the point-of-sale server can be reached, for the banner on every screen. It learns from every
 * request (an answer of any status means reachable; no answer means not) and from the device's own
 * online/offline events. While down it asks the server's health check with growing pauses, never while a
 * request is running (that request will tell), and it never sends or resends anything itself: when the
 * connection returns with orders still unsent, it only offers the waiter the list.
 */
export class ConnectionStore {
  serverReachable = true;
  deviceOnline: boolean;
  /** The brief message offering the unsent orders after the connection returned; absent when not showing. */
  restoredNotice: { readonly key: number } | undefined = undefined;
  checking = false;

  private readonly probe: ConnectionProbe;
  private readonly backoffMs: readonly number[];
  private readonly events: ConnectivityEvents | undefined;
  private readonly addressOf: () => string;
  private readonly hasUnsentOrders: () => Promise<boolean>;
  private readonly unsentNow: () => boolean;
  private readonly onRestored: () => void;
  private readonly canOfferUnsent: () => boolean;
  private step = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight = 0;
  private noticeKey = 0;
  private disposed = false;

  private readonly onOnline = () => {
    this.setDeviceOnline(true);
    // The device says it is back: look now instead of waiting out the pause.
    this.restartChecks(0);
  };
  private readonly onOffline = () => {
    this.setDeviceOnline(false);
    // Coming back online is not enough to hide the banner: the server has to answer again.
    this.unreachable();
  };

  constructor(options: ConnectionStoreOptions = {}) {
    this.probe = options.probe ?? probeHealth;
    this.backoffMs = options.backoffMs?.length ? options.backoffMs : defaultBackoffMs;
    this.events = options.events ?? browserEvents();
    this.addressOf = options.address ?? (() => '');
    this.hasUnsentOrders = options.hasUnsentOrders ?? (async () => false);
    this.unsentNow = options.unsentNow ?? (() => true);
    this.onRestored = options.onRestored ?? (() => undefined);
    this.canOfferUnsent = options.canOfferUnsent ?? (() => false);
    this.deviceOnline = this.events?.onLine ?? true;
    this.serverReachable = this.deviceOnline;
    makeObservable<ConnectionStore, 'setDeviceOnline' | 'setReachable'>(
      this,
      {
        serverReachable: observable,
        deviceOnline: observable,
        restoredNotice: observableRef,
        checking: observable,
        isDown: computed,
        address: computed,
        setDeviceOnline: action('ConnectionStore.setDeviceOnline'),
        setReachable: action('ConnectionStore.setReachable'),
        dismissNotice: action('ConnectionStore.dismissNotice'),
      },
      { name: 'ConnectionStore' },
    );
    this.events?.addEventListener('online', this.onOnline);
    this.events?.addEventListener('offline', this.onOffline);
    if (!this.deviceOnline) this.scheduleCheck();
  }

  /** The offer of the unsent orders, while there are still some to offer. */
  get offer(): { readonly key: number } | undefined {
    return this.restoredNotice !== undefined && this.unsentNow() ? this.restoredNotice : undefined;
  }

  /** The banner shows while this holds. */
  get isDown(): boolean {
    return !this.deviceOnline || !this.serverReachable;
  }

  /** The server address in use. */
  get address(): string {
    return this.addressOf();
  }

  requestStarted(): void {
    this.inFlight += 1;
  }

  requestEnded(outcome: RequestOutcome): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
    if (outcome === 'answered') this.reachable();
    else if (outcome === 'noAnswer') this.unreachable();
  }

  /** Shows "Itens não enviados" (from the brief message's "Ver"). */
  openUnsent(): void {
    this.dismissNotice();
    if (NavKey.navKey.currentPath !== '/home/notFetched/') void NavKey.navKey.push('/home/notFetched/');
  }

  dismissNotice(): void {
    this.restoredNotice = undefined;
  }

  /** One health check now (unless a request is running); whether the server answered. */
  async checkNow(): Promise<boolean> {
    const base = this.address;
    if (base === '' || this.checking) return !this.isDown;
    this.setChecking(true);
    let answered: boolean;
    try {
      answered = await this.probe(base);
    } finally {
      this.setChecking(false);
    }
    if (this.disposed) return answered;
    if (answered) this.reachable();
    else this.unreachable();
    return answered;
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimer();
    this.events?.removeEventListener('online', this.onOnline);
    this.events?.removeEventListener('offline', this.onOffline);
  }

  private setChecking(value: boolean): void {
    action('ConnectionStore.setChecking', () => {
      this.checking = value;
    })();
  }

  private setDeviceOnline(online: boolean): void {
    this.deviceOnline = online;
  }

  private setReachable(reachable: boolean): void {
    this.serverReachable = reachable;
    // An answer proves the device is online, whatever it last said.
    if (reachable) this.deviceOnline = true;
  }

  private unreachable(): void {
    if (this.disposed) return;
    if (this.serverReachable) log(`Sem resposta do servidor ${this.address}`, logName);
    this.setReachable(false);
    this.scheduleCheck();
  }

  private reachable(): void {
    if (this.disposed) return;
    const wasDown = this.isDown;
    this.clearTimer();
    this.step = 0;
    this.setReachable(true);
    if (wasDown) {
      log(`Conexão com o servidor ${this.address} restabelecida`, logName);
      void this.offerUnsent();
      try {
        this.onRestored();
      } catch (e) {
        log(`Falha ao retomar os pedidos guardados: ${e instanceof Error ? e.message : String(e)}`, logName);
      }
    }
  }

  private async offerUnsent(): Promise<void> {
    try {
      if (!this.canOfferUnsent() || !(await this.hasUnsentOrders())) return;
    } catch {
      return;
    }
    if (this.disposed || this.isDown) return;
    action('ConnectionStore.offerUnsent', () => {
      this.restoredNotice = { key: ++this.noticeKey };
    })();
  }

  private restartChecks(delayMs: number): void {
    this.clearTimer();
    this.step = 0;
    this.timer = setTimeout(() => this.tick(), delayMs);
  }

  /** Plans the next health check, unless one is planned already. */
  private scheduleCheck(): void {
    if (this.disposed || this.timer !== undefined) return;
    const delay = this.backoffMs[Math.min(this.step, this.backoffMs.length - 1)]!;
    this.step += 1;
    this.timer = setTimeout(() => this.tick(), delay);
  }

  private tick(): void {
    this.timer = undefined;
    if (this.disposed || !this.isDown) return;
    if (this.inFlight > 0 || this.checking) {
      // A request (an order, maybe) is on its way: it will tell whether the server answers.
      this.scheduleCheck();
      return;
    }
    void this.checkNow();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
