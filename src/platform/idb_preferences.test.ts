/*
 * Exercises the preferences as a device with several windows would use them: each `open` call is
 * one window or one start of the app, and those of a test share one database factory and one
 * in-memory localStorage. A committed write reaches the other windows as a notice on a channel,
 * and tests that need a window to miss it give that window a channel of its own. Results are
 * checked both through a window's reads and in the database itself. The later groups run the order
 * outbox and its send locks over the same preferences, where a lock holder must see what the
 * previous holder wrote.
 */
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SalesModel } from '../home/interactor/model/sales_model';
import { OrderOutbox } from '../outbox/order_outbox';
import {
  LeaseSendLock,
  preparedForMs,
  WebSendLock,
  WindowSendLock,
  type LockManagerLike,
} from '../outbox/send_lock';
import type { SalesService } from '../tables/interactor/service/sales_service';
import { captureLog, type LogCapture } from './dev_log';
import { localStorageStore, type EarlierStore } from './earlier_stores';
import { IdbPreferences, type IdbPreferencesOptions } from './idb_preferences';
import { encodeEnvelope } from './preference_envelope';

/*
 * The IndexedDB preferences over fake-indexeddb, which keeps IndexedDB's rules (one transaction after another
 * on a store, complete only once committed): what is written, what is taken over from localStorage, and what
 * another window of the app sees.
 */

/** A localStorage of a test's own. */
class MapStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives `key(index)` a steady numbering for the loop in
   * `localStorageStore` that runs from 0 to `length`.
   */
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // Storage answers null for an absent key, and an empty string is a value of its own, so `??`
    // is used here and not `||`.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  /**
   * Not part of Storage: it lets a test compare the whole content at once, with the prefixes still
   * on the keys.
   */
  entries(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

let factory: IDBFactory;
let storage: MapStorage;
let opened: IdbPreferences[];
let logs: LogCapture;

beforeEach(() => {
  // A new factory holds no database, so nothing written by one test can be found by the next.
  factory = new IDBFactory();
  storage = new MapStorage();
  opened = [];
  logs = captureLog();
});
afterEach(() => {
  // The spies sit on prototypes that all connections share, so one left in place would make the
  // next test's writes fail too.
  vi.restoreAllMocks();
  for (const prefs of opened) prefs.close();
  logs.restore();
});

/** One start of the app in one window over this test's device (IndexedDB and localStorage). */
async function open(options: IdbPreferencesOptions = {}): Promise<IdbPreferences> {
  // The given options are spread last and replace the defaults, so a test can pass its own
  // `channelName` or `earlier`. A failed opening throws before the push, so only windows that did
  // open are closed afterwards.
  const prefs = await IdbPreferences.open({
    indexedDB: factory,
    databaseName: 'tavolix-device',
    earlier: [localStorageStore(() => storage)],
    ...options,
  });
  opened.push(prefs);
  return prefs;
}

/** What the database holds, read with IndexedDB's own calls. */
async function onDisk(): Promise<Record<string, string>> {
  // No version is given, so the database opens as it stands. It must have been opened by the
  // preferences before: under an unknown name IndexedDB would create an empty database, and the
  // transaction on `values` would throw.
  const db = await new Promise<globalThis.IDBDatabase>((resolve, reject) => {
    const request = factory.open('tavolix-device');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const store = db.transaction('values').objectStore('values');
    // Both requests belong to one transaction and both answer in key order, so the key at index i
    // goes with the value at index i.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    return Object.fromEntries(keys!.map((key, i) => [key as string, values![i] as string]));
  } finally {
    db.close();
  }
}

/** Each write's transaction aborts after its request was made, as a full disk aborts it. */
function failWrites(): void {
  // Taken before the spy is put in place, because the mock has to call the real `put` and not
  // itself.
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<typeof put>
  ) {
    const request = put.apply(this, args);
    // The abort undoes the put although the call itself returned normally. A write that resolved
    // before its transaction ended would therefore report something that was never kept.
    this.transaction.abort();
    return request;
  });
}

/** Resolves with the keys of the next notice `prefs` hears from another window. */
function nextChange(prefs: IdbPreferences): Promise<readonly string[]> {
  return new Promise((resolve) => {
    // Listening starts with this call, so a test takes the promise before it makes the write; a
    // notice that came earlier would be missed. The listener removes itself at the first notice.
    const stop = prefs.onChange((keys) => {
      stop();
      resolve(keys);
    });
  });
}

describe('what is written', () => {
  test('typed values and raw text read back as written, in the texts every backend holds', async () => {
    const prefs = await open();
    await prefs.setString('ip_address', 'http://10.0.0.5:8090');
    await prefs.setInt('enterprise_id', 12);
    await prefs.setStringList('cached_sales', ['{"a":1}', '']);
    await prefs.setRaw('outbox.order.a1', '{"v":1,"id":"a1"}');

    const again = await open();
    // One window wrote these values and the other found them when it opened, so the loop compares
    // a writer's own view with what a restart reads.
    for (const p of [prefs, again]) {
      expect(await p.getString('ip_address')).toBe('http://10.0.0.5:8090');
      expect(await p.getInt('enterprise_id')).toBe(12);
      // Asking for a value under another type gives undefined; the number 12 is not turned into
      // text.
      expect(await p.getString('enterprise_id')).toBeUndefined();
      expect(await p.getStringList('cached_sales')).toEqual(['{"a":1}', '']);
      expect(await p.getRaw('outbox.order.a1')).toBe('{"v":1,"id":"a1"}');
      expect(await p.getString('outbox.order.a1')).toBeUndefined();
      expect((await p.keys()).sort()).toEqual([
        'cached_sales',
        'enterprise_id',
        'ip_address',
        'outbox.order.a1',
      ]);
    }
    // Typed values are kept in an envelope that names their type, while raw text goes in
    // unchanged. The text of the order has a `v` but no `t`, and the typed read above gives
    // undefined for it.
    expect(await onDisk()).toEqual({
      ip_address: '{"t":"str","v":"http://10.0.0.5:8090"}',
      enterprise_id: '{"t":"int","v":12}',
      cached_sales: '{"t":"list","v":["{\\"a\\":1}",""]}',
      'outbox.order.a1': '{"v":1,"id":"a1"}',
    });

    await again.remove('ip_address');
    expect(await again.getString('ip_address')).toBeUndefined();
    expect(Object.keys(await onDisk())).not.toContain('ip_address');
    // 2.5 is not a whole number, and the call rejects instead of rounding it.
    await expect(again.setInt('grid_columns', 2.5)).rejects.toThrow(TypeError);
  });

  test('a write resolves only once its own strict transaction has completed', async () => {
    const prefs = await open();
    const transactions: { mode: string; durability: string; completed: boolean }[] = [];
    // The spy is set after the opening, so transactions made while opening are not among those
    // counted.
    const transaction = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<typeof transaction>
    ) {
      const tx = transaction.apply(this, args);
      const seen = { mode: tx.mode, durability: tx.durability, completed: false };
      transactions.push(seen);
      // Registered as soon as the transaction exists, ahead of any listener the preferences add,
      // so the flag is already true by the time their write can resolve.
      tx.addEventListener('complete', () => (seen.completed = true));
      return tx;
    });

    for (const write of [
      () => prefs.setRaw('outbox.order.a1', '{"posted":true}'),
      () => prefs.setString('ip_address', 'http://10.0.0.5:8090'),
      () => prefs.remove('outbox.order.a1'),
    ]) {
      // Emptied in place, since the spy goes on pushing into this same array. Each write is then
      // compared with exactly one transaction.
      transactions.length = 0;
      // The check runs in the write's own `then`, the first moment a caller could act on the
      // result. Any further wait would give a late commit time to finish and hide a write that
      // resolved too early.
      await write().then(() => {
        expect(transactions).toEqual([{ mode: 'readwrite', durability: 'strict', completed: true }]);
      });
    }
  });

  test('a write the database refuses rejects, and nothing reads as written', async () => {
    const prefs = await open();
    const other = await open();
    await prefs.setRaw('outbox.order.a1', 'kept');
    let heard = false;
    other.onChange(() => (heard = true));
    failWrites();

    await expect(prefs.setRaw('outbox.order.a1', 'posted')).rejects.toThrow();
    await expect(prefs.setString('ip_address', 'http://10.0.0.5:8090')).rejects.toThrow();
    // The window's own reads must not run ahead of the database: after the refused write it still
    // gives the older text, and the key that was never kept stays undefined.
    expect(await prefs.getRaw('outbox.order.a1')).toBe('kept');
    expect(await prefs.getString('ip_address')).toBeUndefined();
    vi.restoreAllMocks();
    expect(await onDisk()).toEqual({ 'outbox.order.a1': 'kept' });
    // a notice would only come after a committed write: the next one here is the first the other hears
    const change = nextChange(other);
    await prefs.setRaw('draft.order.M12', 'd');
    expect(await change).toEqual(['draft.order.M12']);
    expect(heard).toBe(true);
  });
});

describe('taking over what older builds left in localStorage', () => {
  const envelope = (v: string) => encodeEnvelope({ t: 'str', v });

  test('at every opening, with what an older tab wrote there since; other keys are left alone', async () => {
    storage.setItem('CapacitorStorage.ip_address', envelope('http://10.0.0.5:8090'));
    storage.setItem('CapacitorStorage.outbox.order.a1', '{"v":1,"id":"a1"}');
    // This key lacks the `CapacitorStorage.` prefix, so the takeover does not list it and must
    // leave it where it is.
    storage.setItem('unrelated', 'x');
    const first = await open();
    expect(await first.getString('ip_address')).toBe('http://10.0.0.5:8090');
    expect(await first.getRaw('outbox.order.a1')).toBe('{"v":1,"id":"a1"}');
    expect(storage.entries()).toEqual({ unrelated: 'x' });

    // a tab still on the older build goes on writing where it always did
    storage.setItem('CapacitorStorage.ip_address', envelope('http://10.0.0.9:8090'));
    storage.setItem('CapacitorStorage.outbox.order.b2', '{"v":1,"id":"b2"}');
    // Subscribed before the second opening, because the values are taken over, and announced,
    // while that opening runs.
    const heard = nextChange(first);
    const second = await open();
    // The text left there differs from the one taken over earlier, so it replaces the value in the
    // database. A key the older tab did not touch, `outbox.order.a1`, keeps what it had.
    expect(await second.getString('ip_address')).toBe('http://10.0.0.9:8090');
    expect(await second.getRaw('outbox.order.b2')).toBe('{"v":1,"id":"b2"}');
    expect(await second.getRaw('outbox.order.a1')).toBe('{"v":1,"id":"a1"}');
    expect(storage.entries()).toEqual({ unrelated: 'x' });
    // a window already open hears of the values taken over
    expect([...(await heard)].sort()).toEqual(['ip_address', 'outbox.order.b2']);
    expect(await first.getString('ip_address')).toBe('http://10.0.0.9:8090');
  });

  test('cut halfway, it loses nothing, and a removal localStorage lost does not undo a later write', async () => {
    storage.setItem('CapacitorStorage.outbox.order.a1', '{"rev":0}');
    storage.setItem('CapacitorStorage.ip_address', envelope('http://10.0.0.5:8090'));

    // killed before the copy committed: it is all still in localStorage
    failWrites();
    // The opening itself rejects when the copy cannot commit, so the app does not go on with
    // preferences that lack the older values.
    await expect(open()).rejects.toThrow();
    vi.restoreAllMocks();
    expect(Object.keys(storage.entries()).sort()).toEqual([
      'CapacitorStorage.ip_address',
      'CapacitorStorage.outbox.order.a1',
    ]);
    expect(await onDisk()).toEqual({});

    // killed after the copy, before the removals reached the disk: the values are in both places
    const noRemoval: EarlierStore = { ...localStorageStore(() => storage), removeIf: async () => undefined };
    const first = await open({ earlier: [noRemoval] });
    expect(await first.getRaw('outbox.order.a1')).toBe('{"rev":0}');
    expect(Object.keys(storage.entries())).toHaveLength(2);
    // the new build goes on: the order's record changes, its settings change
    await first.setRaw('outbox.order.a1', '{"rev":1,"posted":true}');
    await first.setString('ip_address', 'http://10.0.0.7:8090');
    first.close();

    // the next start finds the leftovers exactly as they were taken over: removed, not taken over again
    const next = await open();
    // The leftover `{"rev":0}` is the very text taken over before, so it counts as old and
    // `{"rev":1,"posted":true}` stays. Copying it again would turn a posted order back into an
    // unposted one.
    expect(await next.getRaw('outbox.order.a1')).toBe('{"rev":1,"posted":true}');
    expect(await next.getString('ip_address')).toBe('http://10.0.0.7:8090');
    expect(storage.entries()).toEqual({});
  });
});

describe('another window', () => {
  test('sees a committed write or removal once its notice arrives, and stops hearing when it asks', async () => {
    const one = await open();
    const two = await open();
    let ownNotices = 0;
    one.onChange(() => (ownNotices += 1));

    // The promise is taken before the write and awaited after it, because the write may resolve in
    // this window before its notice has reached the other.
    let change = nextChange(two);
    await one.setRaw('outbox.order.a1', '{"v":1}');
    expect(await change).toEqual(['outbox.order.a1']);
    expect(await two.getRaw('outbox.order.a1')).toBe('{"v":1}');
    expect(await two.keys()).toEqual(['outbox.order.a1']);

    change = nextChange(two);
    await one.remove('outbox.order.a1');
    expect(await change).toEqual(['outbox.order.a1']);
    expect(await two.getRaw('outbox.order.a1')).toBeUndefined();

    const heard: (readonly string[])[] = [];
    const stop = two.onChange((keys) => heard.push(keys));
    stop();
    // This second listener proves that the notice was delivered, so the empty list below means the
    // stopped listener was passed over, not that the test looked too early.
    change = nextChange(two);
    await one.setInt('grid_columns', 4);
    await change;
    expect(heard).toEqual([]);
    expect(await two.getInt('grid_columns')).toBe(4);
    // a window is not told of its own writes
    expect(ownNotices).toBe(0);
  });

  test('a write whose notice has not come yet is read after refresh', async () => {
    // windows on two channels: no notice reaches the other
    const one = await open({ channelName: 'one' });
    const two = await open({ channelName: 'two' });
    await two.setRaw('outbox.lease', 'old');
    await one.setRaw('outbox.order.a1', 'kept');
    await one.setRaw('outbox.lease', 'new');
    await one.remove('outbox.order.a1');
    await one.setRaw('draft.order.M12', 'd');
    // Reads are answered from what the window already holds, so without a notice it still gives
    // `old` although the database has `new`.
    expect(await two.getRaw('outbox.lease')).toBe('old');

    await two.refresh(['outbox.lease']);
    expect(await two.getRaw('outbox.lease')).toBe('new');
    // Only the named key was read again. The draft written by the other window stays unseen until
    // the refresh without arguments, which brings in everything.
    expect(await two.getRaw('draft.order.M12')).toBeUndefined();
    await two.refresh();
    expect((await two.keys()).sort()).toEqual(['draft.order.M12', 'outbox.lease']);
  });

  test("the outbox lists another window's kept order", async () => {
    // An empty object is enough because nothing is sent in this test; a call to any method of the
    // service would throw.
    const sales = {} as SalesService;
    const one = await open();
    const two = await open();
    const here = new OrderOutbox(sales, { preferences: async () => one, lock: new WindowSendLock() });
    const there = new OrderOutbox(sales, { preferences: async () => two, lock: new WindowSendLock() });
    // The first outbox is loaded while there is nothing to list, so the entry it shows later can
    // only have come from the other window.
    await here.load();
    expect(here.entries).toEqual([]);

    const id = await there.keep(SalesModel.fromJson({ idVenda: 101, tipoVenda: 'M', itens: [] }), 'Mesa 12');
    // There is no second `load`: the notice makes the outbox take in the new entry. The check is
    // repeated because that happens some time after `keep` has resolved.
    await vi.waitFor(() => expect(here.entries.map((e) => e.id)).toEqual([id]));
    expect(await there.discard(id!)).toBe(true);
    await vi.waitFor(() => expect(here.entries).toEqual([]));
  });
});

/** Web Locks as the browser gives them to every window: one holder at a time, the others queued. */
function sharedLocks(): LockManagerLike {
  // The end of the queue: each request waits for the one before it. The lock's name is ignored, so
  // all requests on one such object share a single queue.
  let tail: Promise<unknown> = Promise.resolve();
  return {
    request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
      const result = tail.then(callback);
      // The caller still gets the rejection through `result`, but the queue goes on from a promise
      // that cannot reject. Otherwise one failed holder would fail all who wait behind it.
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

describe.each<{
  name: string;
  lock: (prefs: IdbPreferences, locks: LockManagerLike) => WindowSendLock | WebSendLock | LeaseSendLock;
}>([
  {
    name: 'Web Locks',
    lock: (prefs, locks) => new WebSendLock(locks, 'tavolix-order-outbox', async () => prefs),
  },
  {
    name: 'the lease',
    // The lease needs no lock manager: it is kept in the preferences under `outbox.lease`, which
    // the windows share through the database. Its 5000 ms are far longer than a holder's work
    // here, which waits about 1 ms.
    lock: (prefs) => new LeaseSendLock(async () => prefs, 'outbox.lease', { ttlMs: 5000, pollMs: 5 }),
  },
])('the send lock over $name', ({ lock }) => {
  test('one holder at a time, each reading what the last one wrote though no notice came', async () => {
    const locks = sharedLocks();
    // Separate channels keep notices from passing between the windows, so whatever a holder knows
    // of the others' writes it has to get from the database while it has the lock.
    const windows = await Promise.all(['one', 'two', 'three'].map((channelName) => open({ channelName })));
    await windows[0]!.setInt('sent', 0);
    let holders = 0;
    const rounds = windows.map(async (prefs) => {
      const held = lock(prefs, locks);
      for (let i = 0; i < 4; i++)
        await held.run(async () => {
          // The count is raised on entry and lowered on leaving, so a second holder inside at the
          // same time would see 2.
          holders += 1;
          expect(holders).toBe(1);
          // Two of the windows were opened before `sent` was set and get no notice of it. If one
          // of them failed to read it afresh, it would start from -100 and the final sum would be
          // wrong.
          const sent = (await prefs.getInt('sent')) ?? -100;
          // The pause between reading and writing gives another window the chance to step in.
          // Without a working lock both would read the same number and one addition would be lost.
          await new Promise((resolve) => setTimeout(resolve, 1));
          await prefs.setInt('sent', sent + 1);
          holders -= 1;
        });
    });
    await Promise.all(rounds);
    await windows[0]!.refresh();
    // Three windows with four rounds each add 1 to a start of 0, which makes 12. The refresh
    // before it is needed because the last write may have come from another window.
    expect(await windows[0]!.getInt('sent')).toBe(12);
  });
});

describe('a Web Lock asked for as the finger touches "Sim"', () => {
  /** The shared locks, counting what this window asks of them. */
  function counted(locks: LockManagerLike, asked: string[]): LockManagerLike {
    return {
      request: (name, callback) => {
        // Noted at the moment of asking, before any grant, so requests that are still queued or
        // are refused count as well.
        asked.push(name);
        return locks.request(name, callback);
      },
    };
  }

  test('the send that follows works under that grant, and another window waits for it to end', async () => {
    const locks = sharedLocks();
    const prefs = await open({ channelName: 'prepared-here' });
    const asked: string[] = [];
    const here = new WebSendLock(counted(locks, asked), 'venda-101', async () => prefs);
    const there = new WebSendLock(locks, 'venda-101', async () => prefs);
    const order: string[] = [];
    here.prepare();
    // This request joins the queue behind the prepared one. If `runEarly` asked for the lock again
    // instead of using the grant it has, it would stand behind this window and the order would be
    // reversed.
    const other = there.run(async () => void order.push('other window'));
    await here.runEarly(async (fresh) => {
      // The work is started with a promise and waits for it before going on, so that step can be
      // used for whatever does not depend on fresh values.
      await fresh;
      order.push('send');
    });
    await other;
    expect(order).toEqual(['send', 'other window']);
    // One request covers both `prepare` and the send. The other window uses the uncounted locks,
    // so its own request does not appear here.
    expect(asked).toEqual(['venda-101']);
  });

  test('no send came: the lock goes back by itself, and the next send asks for it anew', async () => {
    const locks = sharedLocks();
    const prefs = await open({ channelName: 'prepared-unused' });
    const asked: string[] = [];
    const here = new WebSendLock(counted(locks, asked), 'venda-101', async () => prefs);
    here.prepare();
    let otherRan = false;
    const other = new WebSendLock(locks, 'venda-101', async () => prefs).run(async () => {
      otherRan = true;
    });
    // The other window can run only after the unused grant has ended by itself. The wait is
    // measured in multiples of `preparedForMs`, so it follows that constant if it changes.
    await vi.waitFor(() => expect(otherRan).toBe(true), { timeout: preparedForMs * 5 });
    await other;
    await here.run(async () => undefined);
    // The second entry comes from `run`: a grant that was let go is not used again.
    expect(asked).toEqual(['venda-101', 'venda-101']);
  });

  test('a lock that cannot be had fails the send, which does not wait for ever', async () => {
    const prefs = await open({ channelName: 'prepared-refused' });
    // The callback is never called, so the lock learns of the refusal only through the rejected
    // promise.
    const refusing: LockManagerLike = { request: () => Promise.reject(new Error('no locks here')) };
    const here = new WebSendLock(refusing, 'venda-101', async () => prefs);
    here.prepare();
    // `prepare` did not throw; the refusal comes out here, at the send, with the lock manager's
    // own error.
    await expect(here.runEarly(async () => 'sent')).rejects.toThrow('no locks here');
    // let go: the next send asks again
    await expect(here.runEarly(async () => 'sent')).rejects.toThrow('no locks here');
  });
});
