import type { Itens } from '../home/interactor/model/itens_model';
import { SalesModel } from '../home/interactor/model/sales_model';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import type { Preferences } from '../platform/preferences';
import { lastUnansweredAt, type OutboxRecord } from './outbox_record';

/*
 * A server that gave no answer may still commit an order later: a proxy that timed out while the server went
 * on, a commit held up past the client's time limit. So after such an attempt the sale is looked at again once
 * that can no longer happen. Each look is a record of its own on the device (`outbox.watch.<id>`), so a reload
 * or a killed app does not forget it:
 *
 *   { "v": 1, "id": "…", "dueAt": 1766230000123, "confirmed": true|false, "label": "Mesa 12",
 *     "sale": { …the send form as posted… }, "baseline": [server line ids], "since": ISO time, "tries": 0 }
 *
 * `confirmed`: the order is on the server and left the list; a copy that shows up later is a duplicate, told
 * to the waiter. Otherwise the order is still kept: when the sale then shows it, it leaves the list.
 */

export const watchPrefix = 'outbox.watch.';

export interface LateLook {
  readonly v: 1;
  readonly id: string;
  readonly dueAt: number;
  readonly confirmed: boolean;
  readonly label?: string;
  readonly sale: Record<string, unknown>;
  readonly baseline?: readonly number[];
  readonly since?: string;
  readonly tries: number;
}

/** What a look found, as the outbox's sending half tells it. */
export type LookResult =
  | { readonly kind: 'copies'; readonly message: string; readonly lines: readonly Itens[] }
  | { readonly kind: 'received'; readonly message: string }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'unread' };

export interface LateLookHost {
  readonly preferences: () => Promise<Preferences>;
  /** Looks at the sale for the order the look is about. */
  look(watch: LateLook): Promise<LookResult>;
  /** Tells the waiter what was found. */
  found(watch: LateLook, result: LookResult): void;
}

/** How many times a look whose sale could not be read is tried again before it is given up. */
const maxTries = 10;

function decode(text: string): LateLook | undefined {
  try {
    const map = JSON.parse(text) as Record<string, unknown>;
    if (map.v !== 1 || typeof map.id !== 'string' || typeof map.dueAt !== 'number') return undefined;
    if (typeof map.sale !== 'object' || map.sale === null) return undefined;
    SalesModel.fromJson(map.sale);
    return map as unknown as LateLook;
  } catch {
    return undefined;
  }
}

export class LateLooks {
  /** How long after an unanswered attempt started its late commit can no longer come: the client's time limit
   * and a wide margin. */
  static afterMs = 60_000;

  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly host: LateLookHost) {}

  /** Plans a look at the sale of `record`'s order, once no late commit of it can come any more. */
  async plan(record: OutboxRecord, confirmed: boolean): Promise<void> {
    const last = lastUnansweredAt(record) ?? Date.now();
    const baseline = record.baseline ?? record.check?.baseline;
    const since = record.postedAt ?? record.check?.since;
    const watch: LateLook = {
      v: 1,
      id: record.id,
      dueAt: Math.max(last + LateLooks.afterMs, Date.now() + 1000),
      confirmed,
      ...(record.label === undefined ? {} : { label: record.label }),
      sale: record.sale,
      ...(baseline === undefined ? {} : { baseline }),
      ...(since === undefined ? {} : { since }),
      tries: 0,
    };
    try {
      await (await this.host.preferences()).setRaw(watchPrefix + watch.id, JSON.stringify(watch));
    } catch (e) {
      log(`Falha ao guardar a nova conferência do pedido: ${describeError(e)}`, 'PEDIDO', LogLevel.severe);
    }
    this.schedule(watch);
  }

  /** Takes up the looks planned before this start (a reload, a killed app); the outbox asks once per run. */
  async resume(): Promise<void> {
    try {
      const prefs = await this.host.preferences();
      for (const key of await prefs.keys()) {
        if (!key.startsWith(watchPrefix)) continue;
        const text = await prefs.getRaw(key);
        const watch = text === undefined ? undefined : decode(text);
        if (watch === undefined) await prefs.remove(key);
        else this.schedule(watch);
      }
    } catch (e) {
      log(`Falha ao retomar as conferências de pedidos: ${describeError(e)}`, 'PEDIDO', LogLevel.severe);
    }
  }

  /** Runs every planned look now rather than at its time (tests, and a waiter asking to check now). */
  async runAll(): Promise<void> {
    const ids = [...this.timers.keys()];
    for (const id of ids) clearTimeout(this.timers.get(id));
    for (const id of ids) await this.run(id);
  }

  /** Stops every timer (tests; a run that ends). */
  stop(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private schedule(watch: LateLook): void {
    clearTimeout(this.timers.get(watch.id));
    const wait = Math.max(0, watch.dueAt - Date.now());
    const timer = setTimeout(() => void this.run(watch.id), wait);
    // In Node (tests) a pending look must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.timers.set(watch.id, timer);
  }

  private async run(id: string): Promise<void> {
    this.timers.delete(id);
    const key = watchPrefix + id;
    try {
      const prefs = await this.host.preferences();
      const text = await prefs.getRaw(key);
      // Another window of the app took this look already.
      const watch = text === undefined ? undefined : decode(text);
      if (watch === undefined) {
        if (text !== undefined) await prefs.remove(key);
        return;
      }
      const result = await this.host.look(watch);
      if (result.kind === 'unread' && watch.tries + 1 < maxTries) {
        const again: LateLook = { ...watch, tries: watch.tries + 1, dueAt: Date.now() + LateLooks.afterMs };
        await prefs.setRaw(key, JSON.stringify(again));
        this.schedule(again);
        return;
      }
      await prefs.remove(key);
      if (result.kind === 'copies' || result.kind === 'received') this.host.found(watch, result);
    } catch (e) {
      log(`Falha na nova conferência do pedido: ${describeError(e)}`, 'PEDIDO', LogLevel.severe);
    }
  }
}
