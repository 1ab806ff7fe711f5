import { reaction } from 'mobx';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import { getPreferences } from '../platform/device';
import type { Preferences } from '../platform/preferences';
import type { HistoryOwner, HistoryStorage } from './history_storage';
import type { ReceivedOrder } from './order_outbox';

export type { HistoryOwner } from './history_storage';

const logName = 'HISTORICO';

/** How long the device keeps a confirmed order. */
export const historyDays = 30;
const dayMs = 24 * 60 * 60 * 1000;

/** Where the start of the logged-in waiter's shift is kept: `{ "company": 1, "waiter": 7, "since": ms }`. */
export const shiftKey = 'history.shift';

import type { HistoryEntry } from './history_entries';
export type { HistoryEntry, HistoryLine, HistoryOptional } from './history_entries';

export interface OrderHistoryOptions {
  readonly storage: () => Promise<HistoryStorage>;
  readonly preferences?: () => Promise<Preferences>;
  /** The waiter logged in now (observable), for the orders whose form names nobody and for the shift. */
  readonly session?: () => HistoryOwner | undefined;
  readonly now?: () => number;
  /** The channel the windows of the app tell one another a change on; none in tests unless given. */
  readonly channelName?: string;
}

const intOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

/**
 * The orders this device saw the server receive, kept for 30 days per company and waiter, fed by the outbox as
 * it confirms each one. A logout keeps them; only `clear` (the waiter's "Limpar histórico") removes them, and
 * nothing else of the device. It also keeps when the logged-in waiter's shift began: from the login, through
 * reloads and automatic logins, until the logout.
 */
export class OrderHistory {
  private readonly openStorage: () => Promise<HistoryStorage>;
  private storageOnce: Promise<HistoryStorage> | undefined;
  private prunedOnce: Promise<void> = Promise.resolve();
  private readonly preferences: () => Promise<Preferences>;
  private readonly session: () => HistoryOwner | undefined;
  private readonly now: () => number;
  private readonly listeners = new Set<() => void>();
  private readonly channel: BroadcastChannel | undefined;
  /** The shift's writes, one after another: a logout right after a login ends the shift it began. */
  private shiftWork: Promise<void> = Promise.resolve();
  private stopFollowing: () => void = () => undefined;

  constructor(options: OrderHistoryOptions) {
    this.openStorage = options.storage;
    this.preferences = options.preferences ?? getPreferences;
    this.session = options.session ?? (() => undefined);
    this.now = options.now ?? Date.now;
    this.channel =
      options.channelName !== undefined && typeof BroadcastChannel === 'function'
        ? new BroadcastChannel(options.channelName)
        : undefined;
    (this.channel as { unref?: () => void } | undefined)?.unref?.();
    this.channel?.addEventListener('message', () => this.tell());
    this.followSession();
  }

  /**
   * The device's history, opened at its first use (the board reads it as it opens, an order confirmed writes
   * it), never while the first screen is drawn: its code is fetched then. The orders older than 30 days go at
   * that first use.
   */
  private get storage(): Promise<HistoryStorage> {
    if (this.storageOnce === undefined) {
      this.storageOnce = this.openStorage();
      this.storageOnce.catch(() => undefined);
      this.prunedOnce = this.prune();
    }
    return this.storageOnce;
  }

  /** Settles once the orders older than 30 days are gone (or their removal failed). */
  get pruned(): Promise<void> {
    void this.storage;
    return this.prunedOnce;
  }

  /** Keeps an order the server confirmed. Never throws: a failure is logged, and the order is still sent. */
  async record(order: ReceivedOrder): Promise<void> {
    try {
      const sale = order.sale;
      const owner = this.session();
      const company = intOf(sale.idEmpresa) ?? owner?.company;
      const waiter = intOf(sale.idUsuario) ?? owner?.waiter;
      if (company === undefined || waiter === undefined) {
        log('Pedido recebido sem empresa ou garçom: fora do histórico', logName, LogLevel.severe);
        return;
      }
      const lines = Array.isArray(sale.itens) ? (sale.itens as Record<string, unknown>[]) : [];
      const saleId = intOf(sale.idVenda);
      const valor = typeof sale.valor === 'number' ? sale.valor : undefined;
      await (
        await this.storage
      ).put({
        v: 1,
        key: order.key,
        company,
        waiter,
        at: order.at,
        ...(saleId === undefined ? {} : { saleId }),
        ...(typeof sale.tipoVenda === 'string' ? { kind: sale.tipoVenda } : {}),
        ...(order.label === undefined ? {} : { label: order.label }),
        ...(valor === undefined ? {} : { valor }),
        lines,
      });
      this.changed();
    } catch (e) {
      log(`Falha ao guardar o pedido no histórico: ${describeError(e)}`, logName, LogLevel.severe);
    }
  }

  /** The owner's orders since `since` (30 days back when not told), oldest first. Fails when unreadable. */
  async list(query: HistoryOwner & { readonly since?: number }): Promise<HistoryEntry[]> {
    const since = Math.max(query.since ?? 0, this.now() - historyDays * dayMs);
    const stored = await (await this.storage).list(query, since);
    const { entryOf } = await import('./history_entries');
    return stored.flatMap((order) => entryOf(order) ?? []);
  }

  /** Removes every order of the owner, and nothing else; fails when the device could not. */
  async clear(owner: HistoryOwner): Promise<void> {
    await (await this.storage).clear(owner);
    this.changed();
  }

  /** Calls `listener` after each change of the history, in this window or another. Returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * When the owner's shift began: the login that started the session now open on this device. Undefined when
   * the device knows none for that waiter (the session began on an older build).
   */
  async shiftStart(owner: HistoryOwner): Promise<number | undefined> {
    await this.shiftWork;
    const shift = await this.readShift();
    return shift !== undefined && sameOwner(shift, owner) ? shift.since : undefined;
  }

  /** Stops hearing other windows and following the logins (tests). */
  close(): void {
    this.channel?.close();
    this.stopFollowing();
  }

  private async prune(): Promise<void> {
    try {
      const count = await (await this.storage).prune(this.now() - historyDays * dayMs);
      if (count > 0)
        log(`${count} pedido(s) com mais de ${historyDays} dias retirados do histórico`, logName);
    } catch (e) {
      log(`Falha ao limpar o histórico antigo: ${describeError(e)}`, logName, LogLevel.severe);
    }
  }

  private changed(): void {
    try {
      this.channel?.postMessage('changed');
    } catch {
      // the other windows read it at their next look
    }
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        log(`Erro ao tratar uma mudança do histórico: ${describeError(e)}`, logName, LogLevel.severe);
      }
    }
  }

  // ---- the shift ----

  private followSession(): void {
    const key = () => {
      const owner = this.session();
      return owner === undefined ? undefined : `${owner.company}:${owner.waiter}`;
    };
    const first = this.session();
    if (first !== undefined) this.queueShift(() => this.beginShift(first));
    this.stopFollowing = reaction(key, (_now, before) => {
      const owner = this.session();
      if (owner !== undefined) this.queueShift(() => this.beginShift(owner));
      else if (before !== undefined) this.queueShift(() => this.endShift());
    });
  }

  private queueShift(work: () => Promise<void>): void {
    this.shiftWork = this.shiftWork.then(work).catch((e: unknown) => {
      log(`Falha ao registrar o início do turno: ${describeError(e)}`, logName, LogLevel.severe);
    });
  }

  /** A login: the shift open for this waiter goes on (a reload, an automatic login), or a new one begins. */
  private async beginShift(owner: HistoryOwner): Promise<void> {
    const shift = await this.readShift();
    if (shift !== undefined && sameOwner(shift, owner)) return;
    const since = this.now();
    await (
      await this.preferences()
    ).setRaw(shiftKey, JSON.stringify({ company: owner.company, waiter: owner.waiter, since }));
  }

  private async endShift(): Promise<void> {
    await (await this.preferences()).remove(shiftKey);
  }

  private async readShift(): Promise<(HistoryOwner & { since: number }) | undefined> {
    const text = await (await this.preferences()).getRaw(shiftKey);
    if (text === undefined) return undefined;
    try {
      const map = JSON.parse(text) as Record<string, unknown>;
      const company = intOf(map.company);
      const waiter = intOf(map.waiter);
      const since = typeof map.since === 'number' ? map.since : undefined;
      return company === undefined || waiter === undefined || since === undefined
        ? undefined
        : { company, waiter, since };
    } catch {
      return undefined;
    }
  }
}

function sameOwner(a: HistoryOwner, b: HistoryOwner): boolean {
  return a.company === b.company && a.waiter === b.waiter;
}
