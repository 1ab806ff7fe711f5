import type { SalesModel } from '../home/interactor/model/sales_model';
import { log, LogLevel } from '../platform/dev_log';
import type { Preferences } from '../platform/preferences';
import { cachedSalesKey } from './legacy_keys';
import { asidePrefix, decodeRecord, encodeRecord, entryPrefix, type OutboxRecord } from './outbox_record';
import { describeError } from '../core/iteractor/exceptions/translate_error';

const logName = 'PEDIDO';

/** An order read back from the device. */
export interface StoredOrder {
  readonly record: OutboxRecord;
  readonly sale: SalesModel;
}

/** A stored value that could not be read, kept whole under its own key until the waiter discards it. */
export interface AsideValue {
  readonly id: string;
  readonly text: string;
  readonly error: string;
}

export interface StoredOutbox {
  readonly orders: StoredOrder[];
  readonly aside: AsideValue[];
}

/** The aside form: the value's text exactly as it was found, and why it could not be read. */
function encodeAside(text: string, error: string): string {
  return JSON.stringify({ aside: 1, error, text });
}

function decodeAside(id: string, stored: string): AsideValue {
  try {
    const parsed = JSON.parse(stored) as unknown;
    if (typeof parsed === 'object' && parsed !== null) {
      const { aside, error, text } = parsed as Record<string, unknown>;
      if (aside === 1 && typeof text === 'string')
        return { id, text, error: typeof error === 'string' ? error : '' };
    }
  } catch {
    // an aside value someone else wrote: shown as it is
  }
  return { id, text: stored, error: '' };
}

/** The order records on the device's preferences, one key per order (see `outbox_record`). */
export class OutboxStorage {
  constructor(private readonly preferences: () => Promise<Preferences>) {}

  /**
   * Every order kept, in the order they were first kept, and every value kept aside. Values that cannot be
   * read are moved aside here (the copy written before the original is removed), and the list older builds
   * kept is taken over once. Failures of the storage itself reach the caller.
   */
  async readAll(): Promise<StoredOutbox> {
    const prefs = await this.preferences();
    let keys = await prefs.keys();
    // The listing tells whether older builds left their list, without a read of its own at every start. Once
    // it is taken over, by this reading or by another one at the same time, what it became is listed afresh.
    if (keys.includes(cachedSalesKey)) {
      await this.takeOverLegacy(prefs);
      keys = await prefs.keys();
    }
    const entryKeys = keys.filter((key) => key.startsWith(entryPrefix));
    const asideKeys = keys.filter((key) => key.startsWith(asidePrefix));
    // Asked for all at once: on a device each read is a call into the native side, and they need not wait
    // for one another.
    const [entryTexts, asideTexts] = await Promise.all([
      Promise.all(entryKeys.map((key) => prefs.getRaw(key))),
      Promise.all(asideKeys.map((key) => prefs.getRaw(key))),
    ]);
    const orders: StoredOrder[] = [];
    const aside: AsideValue[] = [];
    for (const [i, key] of entryKeys.entries()) {
      const id = key.slice(entryPrefix.length);
      const text = entryTexts[i];
      if (text === undefined) continue;
      try {
        const read = decodeRecord(text);
        orders.push(read.record.id === id ? read : { ...read, record: { ...read.record, id } });
      } catch (e) {
        const error = describeError(e);
        log(`Pedido salvo ilegível (${id}), guardado à parte: ${error}`, logName, LogLevel.severe);
        await prefs.setRaw(asidePrefix + id, encodeAside(text, error));
        await prefs.remove(key);
        aside.push({ id, text, error });
      }
    }
    for (const [i, key] of asideKeys.entries()) {
      const text = asideTexts[i];
      if (text !== undefined) aside.push(decodeAside(key.slice(asidePrefix.length), text));
    }
    orders.sort((a, b) => a.record.seq - b.record.seq || a.record.id.localeCompare(b.record.id));
    aside.sort((a, b) => a.id.localeCompare(b.id));
    return { orders, aside };
  }

  /**
   * The order as stored now; undefined when it is no longer kept. A value that cannot be read throws (it is
   * still there, to be moved aside by the next `readAll`).
   */
  async read(id: string): Promise<StoredOrder | undefined> {
    const prefs = await this.preferences();
    const text = await prefs.getRaw(entryPrefix + id);
    return text === undefined ? undefined : decodeRecord(text);
  }

  async write(record: OutboxRecord): Promise<void> {
    await (await this.preferences()).setRaw(entryPrefix + record.id, encodeRecord(record));
  }

  async remove(id: string): Promise<void> {
    await (await this.preferences()).remove(entryPrefix + id);
  }

  async removeAside(id: string): Promise<void> {
    await (await this.preferences()).remove(asidePrefix + id);
  }

  /**
   * Moves the orders of the old list into records of their own. Each gets an id derived from its text and
   * place, so a move cut short (the app killed halfway) is finished at the next reading without taking any
   * order in twice; the old list is removed only once all of them are written.
   */
  private async takeOverLegacy(prefs: Preferences): Promise<void> {
    const { entryDigest, readLegacyCache, removeLegacyCache } = await import('./legacy_cache');
    const legacy = await readLegacyCache(prefs);
    if (legacy === undefined) return;
    const present = new Set(await prefs.keys());
    if (legacy.damagedList !== undefined) {
      const id = `legacy-list-${entryDigest(legacy.damagedList)}`;
      log(
        'A lista antiga de pedidos não enviados está danificada: guardada à parte',
        logName,
        LogLevel.severe,
      );
      if (!present.has(asidePrefix + id))
        await prefs.setRaw(asidePrefix + id, encodeAside(legacy.damagedList, 'Lista de pedidos danificada'));
    }
    for (const order of legacy.orders) {
      if (present.has(entryPrefix + order.id) || present.has(asidePrefix + order.id)) continue;
      if (order.kind === 'unreadable') {
        await prefs.setRaw(asidePrefix + order.id, encodeAside(order.text, order.error));
        continue;
      }
      const record: OutboxRecord = {
        v: 1,
        id: order.id,
        seq: order.position,
        keptAt: order.check?.since ?? '',
        rev: 0,
        state: order.check === undefined ? 'notReceived' : 'maybeReceived',
        sale: order.sale,
        ...(order.check === undefined ? {} : { check: order.check }),
      };
      await prefs.setRaw(entryPrefix + order.id, encodeRecord(record));
    }
    await removeLegacyCache(prefs);
  }
}
