import { action, makeObservable, observable, observableRef } from 'mobx';
import { SalesModel } from '../home/interactor/model/sales_model';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import {
  asidePrefix,
  effectiveState,
  entryPrefix,
  type OutboxRecord,
  type OutboxState,
} from './outbox_record';
import type { OutboxStorage } from './outbox_storage';
import type { Preferences } from '../platform/preferences';

/*
 * The outbox's list, as the screens show it: what the device keeps, read back and kept in step with every
 * write and removal this window makes, without a reading that started before a change undoing it.
 */

const logName = 'PEDIDO';

/** One order kept on the device, as the screens list it. */
export type OutboxEntry =
  | {
      readonly kind: 'order';
      readonly id: string;
      readonly sale: SalesModel;
      readonly state: Exclude<OutboxState, 'sending'>;
      readonly label?: string;
      readonly rev: number;
      /** When it was first kept (ISO). */
      readonly keptAt?: string;
      /** What its last failed attempt was told. */
      readonly reason?: string;
      /** The server refused it and said why: as it is, it will be refused again. */
      readonly refused?: boolean;
    }
  | { readonly kind: 'unreadable'; readonly id: string; readonly text: string; readonly error: string };

function entryFor(record: OutboxRecord, sale: SalesModel): OutboxEntry {
  return {
    kind: 'order',
    id: record.id,
    sale,
    state: effectiveState(record),
    rev: record.rev,
    ...(record.label === undefined ? {} : { label: record.label }),
    ...(record.keptAt === '' ? {} : { keptAt: record.keptAt }),
    ...(record.reason === undefined ? {} : { reason: record.reason }),
    ...(record.refused === true ? { refused: true } : {}),
  };
}

export class OutboxList {
  /** Every order kept, in the order first kept, and the stored values that could not be read. */
  entries: readonly OutboxEntry[] = [];
  /** Set once the device has been read. */
  loaded = false;
  /** Bumped by every change this window makes, so a reading that started before one does not undo it. */
  private changes = 0;

  /** `onRead`: told after each reading that listed what the device keeps. */
  constructor(
    private readonly storage: OutboxStorage,
    private readonly onRead: () => void,
  ) {
    makeObservable<OutboxList, 'setEntries'>(
      this,
      { entries: observableRef, loaded: observable, setEntries: action('OrderOutbox.setEntries') },
      { name: 'OrderOutbox' },
    );
  }

  private disposed = false;
  private stopListening: (() => void) | undefined;

  /** Calls `changed` whenever another window of the app changes what is kept, until `dispose`. */
  listen(preferences: () => Promise<Preferences>, changed: () => void): void {
    void preferences()
      .then((opened) => {
        const stop = opened.onChange((keys) => {
          if (keys.some((key) => key.startsWith(entryPrefix) || key.startsWith(asidePrefix))) changed();
        });
        // Released while the device was still being opened: nothing is to be heard any more.
        if (this.disposed) stop();
        else this.stopListening = stop;
      })
      .catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  find(id: string): OutboxEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  /**
   * The entry a listed sale belongs to: the very sale object, or else the one kept order that reads exactly
   * like it (the list was read again while a dialog was open on it). Two alike are never guessed between.
   */
  entryOf(sale: SalesModel): OutboxEntry | undefined {
    const same = this.entries.find((entry) => entry.kind === 'order' && entry.sale === sale);
    if (same !== undefined) return same;
    const text = JSON.stringify(sale.toJsonItens());
    const alike = this.entries.filter(
      (entry) => entry.kind === 'order' && JSON.stringify(entry.sale.toJsonItens()) === text,
    );
    return alike.length === 1 ? alike[0] : undefined;
  }

  /**
   * Reads what the device keeps. A failure of the storage keeps what was listed last and reaches nobody: the
   * orders are still on the device, and the next reading lists them.
   */
  async load(): Promise<void> {
    const startedAt = this.changes;
    try {
      const stored = await this.storage.readAll();
      if (this.changes !== startedAt) return this.load();
      const previous = new Map(this.entries.map((entry) => [entry.id, entry]));
      const entries: OutboxEntry[] = stored.orders.map(({ record, sale }) => {
        const before = previous.get(record.id);
        // The same sale object while the order is unchanged: a dialog opened on it still finds its entry.
        if (before?.kind === 'order' && before.rev === record.rev) return before;
        return entryFor(record, sale);
      });
      for (const value of stored.aside)
        entries.push({ kind: 'unreadable', id: value.id, text: value.text, error: value.error });
      this.setEntries(entries);
      this.onRead();
    } catch (e) {
      log(`Falha ao ler os pedidos não enviados: ${describeError(e)}`, logName, LogLevel.severe);
      this.setEntries(this.entries);
    }
  }

  /** Writes one record and lists it; whether the device stored it. */
  async write(record: OutboxRecord): Promise<boolean> {
    try {
      await this.storage.write(record);
    } catch (e) {
      log(`Falha ao guardar o pedido no aparelho: ${describeError(e)}`, logName, LogLevel.severe);
      return false;
    }
    this.changes += 1;
    const entry = entryFor(record, SalesModel.fromJson(record.sale));
    const at = this.entries.findIndex((e) => e.id === record.id);
    // Orders are listed before the values kept aside, as a reading lists them.
    const aside = this.entries.findIndex((e) => e.kind === 'unreadable');
    const listed =
      at >= 0
        ? this.entries.map((e, i) => (i === at ? entry : e))
        : aside < 0
          ? [...this.entries, entry]
          : [...this.entries.slice(0, aside), entry, ...this.entries.slice(aside)];
    this.setEntries(listed);
    return true;
  }

  /** Drops a kept value for good (the waiter confirmed it). Returns whether it was dropped. */
  async discard(id: string): Promise<boolean> {
    const entry = this.find(id);
    try {
      if (entry?.kind === 'unreadable') await this.storage.removeAside(id);
      else await this.storage.remove(id);
    } catch (e) {
      log(`Falha ao descartar um pedido não enviado: ${describeError(e)}`, logName, LogLevel.severe);
      return false;
    }
    this.unlist(id);
    return true;
  }

  /** The order left the device: it leaves the list. */
  unlist(id: string): void {
    this.changes += 1;
    this.setEntries(this.entries.filter((e) => e.id !== id));
  }

  private setEntries(entries: readonly OutboxEntry[]): void {
    this.entries = entries;
    this.loaded = true;
  }
}
