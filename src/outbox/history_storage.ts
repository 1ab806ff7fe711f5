import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { log, LogLevel } from '../platform/dev_log';

/*
 * Where the device keeps the orders the server confirmed (see `order_history`). Its own IndexedDB database,
 * `tavolix-history`, one record per order under its key:
 *
 *   { "v": 1, "key": "…", "company": 1, "waiter": 7, "at": 1766230000123, "saleId": 101, "kind": "M",
 *     "label": "Mesa 12", "valor": 19.5, "lines": [ …each line's send form, as posted… ] }
 *
 * Every write is a transaction of its own committed with strict durability, and counts as done only once it
 * completed, as for the preferences: an order the screens list comes back after a killed browser.
 */

/** One confirmed order as the device keeps it. */
export interface StoredHistoryOrder {
  readonly v: 1;
  readonly key: string;
  readonly company: number;
  readonly waiter: number;
  /** When the device learned the server had it (ms since the epoch). */
  readonly at: number;
  readonly saleId?: number;
  readonly kind?: string;
  readonly label?: string;
  /** The order's `valor` as sent. */
  readonly valor?: number;
  /** The lines' send form, as posted (`Itens.toJson()`). */
  readonly lines: readonly Readonly<Record<string, unknown>>[];
}

/** Whose orders. */
export interface HistoryOwner {
  readonly company: number;
  readonly waiter: number;
}

export abstract class HistoryStorage {
  /** Writes one order (a later write under the same key replaces it); resolves once it is on disk. */
  abstract put(order: StoredHistoryOrder): Promise<void>;
  /** The owner's orders confirmed at `since` or later, oldest first. */
  abstract list(owner: HistoryOwner, since: number): Promise<StoredHistoryOrder[]>;
  /** Removes every order of the owner. */
  abstract clear(owner: HistoryOwner): Promise<void>;
  /** Removes every order, of anyone, confirmed before `before`. Returns how many went. */
  abstract prune(before: number): Promise<number>;
}

interface HistorySchema extends DBSchema {
  orders: { key: string; value: StoredHistoryOrder; indexes: { at: number } };
}

const mine = (order: StoredHistoryOrder, owner: HistoryOwner) =>
  order.company === owner.company && order.waiter === owner.waiter;

const byTime = (a: StoredHistoryOrder, b: StoredHistoryOrder) => a.at - b.at;

export class IdbHistoryStorage extends HistoryStorage {
  private constructor(private readonly db: IDBPDatabase<HistorySchema>) {
    super();
  }

  static async open(
    factory: IDBFactory | undefined = globalThis.indexedDB,
    name = 'tavolix-history',
  ): Promise<IdbHistoryStorage> {
    if (factory === undefined) throw new Error('IndexedDB indisponível');
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const orders = request.result.createObjectStore('orders', { keyPath: 'key' });
      orders.createIndex('at', 'at');
    };
    return new IdbHistoryStorage((await wrap(request)) as unknown as IDBPDatabase<HistorySchema>);
  }

  close(): void {
    this.db.close();
  }

  override async put(order: StoredHistoryOrder): Promise<void> {
    const tx = this.db.transaction('orders', 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(order), tx.done]);
  }

  override async list(owner: HistoryOwner, since: number): Promise<StoredHistoryOrder[]> {
    const tx = this.db.transaction('orders');
    const [found] = await Promise.all([tx.store.index('at').getAll(IDBKeyRange.lowerBound(since)), tx.done]);
    return found.filter((order) => mine(order, owner)).sort(byTime);
  }

  override async clear(owner: HistoryOwner): Promise<void> {
    const tx = this.db.transaction('orders', 'readwrite', { durability: 'strict' });
    const deletes: Promise<unknown>[] = [];
    for (let cursor = await tx.store.openCursor(); cursor !== null; cursor = await cursor.continue())
      if (mine(cursor.value, owner)) deletes.push(cursor.delete());
    await Promise.all([...deletes, tx.done]);
  }

  override async prune(before: number): Promise<number> {
    const tx = this.db.transaction('orders', 'readwrite', { durability: 'strict' });
    const index = tx.store.index('at');
    let count = 0;
    const deletes: Promise<unknown>[] = [];
    for (
      let cursor = await index.openCursor(IDBKeyRange.upperBound(before, true));
      cursor !== null;
      cursor = await cursor.continue()
    ) {
      deletes.push(cursor.delete());
      count += 1;
    }
    await Promise.all([...deletes, tx.done]);
    return count;
  }
}

/** The history in memory: for tests, and for a browser that gives the page no IndexedDB. */
export class MemoryHistoryStorage extends HistoryStorage {
  private readonly orders = new Map<string, StoredHistoryOrder>();

  override async put(order: StoredHistoryOrder): Promise<void> {
    this.orders.set(order.key, JSON.parse(JSON.stringify(order)) as StoredHistoryOrder);
  }

  override async list(owner: HistoryOwner, since: number): Promise<StoredHistoryOrder[]> {
    return [...this.orders.values()].filter((o) => o.at >= since && mine(o, owner)).sort(byTime);
  }

  override async clear(owner: HistoryOwner): Promise<void> {
    for (const [key, order] of this.orders) if (mine(order, owner)) this.orders.delete(key);
  }

  override async prune(before: number): Promise<number> {
    let count = 0;
    for (const [key, order] of this.orders)
      if (order.at < before) {
        this.orders.delete(key);
        count += 1;
      }
    return count;
  }
}

/** The device's history: IndexedDB, or memory when the page has none (the orders then last the run only). */
export async function openHistoryStorage(): Promise<HistoryStorage> {
  try {
    return await IdbHistoryStorage.open();
  } catch (e) {
    log(
      `Histórico de pedidos só na memória: ${e instanceof Error ? e.message : String(e)}`,
      'HISTORICO',
      LogLevel.severe,
    );
    return new MemoryHistoryStorage();
  }
}
