import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { log, LogLevel } from './dev_log';
import type { EarlierStore } from './earlier_stores';
import { checkedInt } from './memory_preferences';
import { decodeEnvelope, encodeEnvelope, type Envelope } from './preference_envelope';
import { Preferences } from './preferences';

const logName = 'ARMAZENAMENTO';

/** A value taken over from an earlier store: the text found there, and when it was taken. */
interface TakenOver {
  readonly text: string;
  readonly at: number;
}

interface DeviceSchema extends DBSchema {
  /** key → the text a preference holds (a typed envelope, or a caller's raw text) */
  values: { key: string; value: string };
  /** key → what was last taken over from an earlier store under that key */
  takenOver: { key: string; value: TakenOver };
}

type DeviceDatabase = IDBPDatabase<DeviceSchema>;

/** What one window tells the others after a committed write: the keys it wrote or removed. */
interface ChangeNotice {
  readonly keys: string[];
}

function isChangeNotice(data: unknown): data is ChangeNotice {
  const keys = (data as { keys?: unknown } | null)?.keys;
  return Array.isArray(keys) && keys.every((key) => typeof key === 'string');
}

/**
 * How long a value's take-over is remembered once its earlier store no longer shows it. The earlier stores
 * write lazily: a removal there can be lost by a browser killed within seconds, and the value then shows up
 * again at the next start, older than what the app wrote since. Remembered, it is recognised and only removed.
 */
const takenOverKeptMs = 7 * 24 * 60 * 60 * 1000;

export interface IdbPreferencesOptions {
  /** Defaults to the page's `indexedDB`. */
  readonly indexedDB?: IDBFactory;
  readonly databaseName?: string;
  /** The channel the windows tell one another their writes on; the database's name unless told. */
  readonly channelName?: string;
  /** Where earlier builds kept the preferences: what is found there is taken over at the opening. */
  readonly earlier?: readonly EarlierStore[];
  readonly now?: () => number;
}

/**
 * The device's preferences in IndexedDB, the one store a browser and Android's WebView put on disk when asked:
 * every write is a transaction of its own committed with strict durability, and it resolves only once that
 * transaction completed, so a value written is one a killed browser or a dead battery brings back. Keys and
 * texts are those of the other backends, so every record reads as before.
 *
 * Reads come from a copy in memory, read whole at the opening, so that the first screen waits for one read
 * only. Another window's writes reach that copy through the notice it sends after each commit (the keys are
 * read again from the database), and `refresh` reads the database again for whoever must not act on an
 * older copy.
 */
export class IdbPreferences extends Preferences {
  private readonly values = new Map<string, string>();
  private readonly listeners = new Set<(keys: readonly string[]) => void>();
  private readonly channel: BroadcastChannel | undefined;
  /**
   * Counts this window's writes; `lastWrite` holds each key's latest, so that a reading of the database begun
   * before that write is not applied over what it set.
   */
  private writes = 0;
  private readonly lastWrite = new Map<string, number>();
  private readonly reading = new Set<Promise<void>>();
  private closed = false;

  private constructor(
    private readonly db: DeviceDatabase,
    channelName: string,
  ) {
    super();
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : undefined;
    // Node's channel (the tests') would keep the process alive; a browser's has no such method
    (this.channel as { unref?: () => void } | undefined)?.unref?.();
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isChangeNotice(event.data)) void this.changedElsewhere(event.data.keys);
    });
  }

  /** Opens the database, takes over what the earlier stores hold, and reads every value. */
  static async open(options: IdbPreferencesOptions = {}): Promise<IdbPreferences> {
    const name = options.databaseName ?? 'tavolix-device';
    const db = await openDatabase(options.indexedDB ?? globalThis.indexedDB, name);
    const preferences = new IdbPreferences(db, options.channelName ?? name);
    try {
      const now = options.now ?? Date.now;
      // When something is found elsewhere, what was taken over is read with the values, in one transaction:
      // the opening then waits for one reading only, unless a copy is written, which the values are read after.
      let read = false;
      const { copied, found } = await takeOver(db, options.earlier ?? [], now, async () => {
        const remembered = await preferences.readAllWithTakenOver();
        read = true;
        return remembered;
      });
      if (!read || copied.length > 0) await preferences.readAll();
      if (copied.length > 0) preferences.announce(copied);
      // after the first screen's reading, and never in its way
      void forgetOldTakeOvers(db, found, now()).catch((e: unknown) =>
        log(`Falha ao limpar o registro de valores assumidos: ${errorText(e)}`, logName, LogLevel.severe),
      );
      return preferences;
    } catch (e) {
      preferences.close();
      throw e;
    }
  }

  /** Stops hearing other windows and lets the database go. For tests. */
  close(): void {
    this.closed = true;
    this.channel?.close();
    this.db.close();
  }

  override async getString(key: string): Promise<string | undefined> {
    const stored = await this.envelope(key);
    return stored?.t === 'str' ? stored.v : undefined;
  }

  override setString(key: string, value: string): Promise<void> {
    return this.put(key, encodeEnvelope({ t: 'str', v: value }));
  }

  override async getInt(key: string): Promise<number | undefined> {
    const stored = await this.envelope(key);
    return stored?.t === 'int' ? stored.v : undefined;
  }

  override async setInt(key: string, value: number): Promise<void> {
    return this.put(key, encodeEnvelope({ t: 'int', v: checkedInt(key, value) }));
  }

  override async getStringList(key: string): Promise<string[] | undefined> {
    const stored = await this.envelope(key);
    return stored?.t === 'list' ? stored.v : undefined;
  }

  override setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, encodeEnvelope({ t: 'list', v: [...value] }));
  }

  override async getRaw(key: string): Promise<string | undefined> {
    await this.settled();
    return this.values.get(key);
  }

  override setRaw(key: string, text: string): Promise<void> {
    return this.put(key, text);
  }

  override async remove(key: string): Promise<void> {
    const write = this.noteWrite(key);
    await commit(this.db.transaction('values', 'readwrite', { durability: 'strict' }), (tx) => [
      tx.store.delete(key),
    ]);
    if (this.lastWrite.get(key) === write) this.values.delete(key);
    this.announce([key]);
  }

  override async keys(): Promise<string[]> {
    await this.settled();
    return [...this.values.keys()];
  }

  override onChange(listener: (keys: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  override async refresh(keys?: readonly string[]): Promise<void> {
    await (keys === undefined ? this.readAll() : this.readKeys(keys));
  }

  // ---- the database ----

  private async put(key: string, text: string): Promise<void> {
    const write = this.noteWrite(key);
    await commit(this.db.transaction('values', 'readwrite', { durability: 'strict' }), (tx) => [
      tx.store.put(text, key),
    ]);
    // a later write of this window to the same key, committed after this one, sets the copy itself
    if (this.lastWrite.get(key) === write) this.values.set(key, text);
    this.announce([key]);
  }

  private noteWrite(key: string): number {
    this.writes += 1;
    this.lastWrite.set(key, this.writes);
    return this.writes;
  }

  /** Reads every value again. A key this window wrote since the reading began keeps what that write set. */
  private readAll(): Promise<void> {
    return this.track(async () => {
      const since = this.writes;
      const tx = this.db.transaction('values');
      const [keys, texts] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      this.applyAll(since, keys, texts);
    });
  }

  /** `readAll`, with what was taken over from the earlier stores read in the same transaction. */
  private async readAllWithTakenOver(): Promise<Map<string, TakenOver>> {
    let remembered = new Map<string, TakenOver>();
    await this.track(async () => {
      const since = this.writes;
      const tx = this.db.transaction(['values', 'takenOver']);
      const values = tx.objectStore('values');
      const taken = tx.objectStore('takenOver');
      const [keys, texts, takenKeys, takenValues] = await Promise.all([
        values.getAllKeys(),
        values.getAll(),
        taken.getAllKeys(),
        taken.getAll(),
        tx.done,
      ]);
      this.applyAll(since, keys, texts);
      remembered = new Map(takenKeys.map((key, i) => [key, takenValues[i]!]));
    });
    return remembered;
  }

  private applyAll(since: number, keys: string[], texts: string[]): void {
    const found = new Set(keys);
    for (const [i, key] of keys.entries())
      if (this.untouchedSince(key, since)) this.values.set(key, texts[i]!);
    for (const key of [...this.values.keys()])
      if (!found.has(key) && this.untouchedSince(key, since)) this.values.delete(key);
  }

  private readKeys(keys: readonly string[]): Promise<void> {
    return this.track(async () => {
      const since = this.writes;
      const tx = this.db.transaction('values');
      const [texts] = await Promise.all([Promise.all(keys.map((key) => tx.store.get(key))), tx.done]);
      for (const [i, key] of keys.entries()) {
        if (!this.untouchedSince(key, since)) continue;
        const text = texts[i];
        if (text === undefined) this.values.delete(key);
        else this.values.set(key, text);
      }
    });
  }

  private untouchedSince(key: string, since: number): boolean {
    return (this.lastWrite.get(key) ?? 0) <= since;
  }

  /** Reads wait for the readings under way, so that one made after a notice arrived sees what it announced. */
  private track(reading: () => Promise<void>): Promise<void> {
    const running = reading();
    const settled = running.catch(() => undefined);
    this.reading.add(settled);
    void settled.then(() => this.reading.delete(settled));
    return running;
  }

  private async settled(): Promise<void> {
    if (this.reading.size > 0) await Promise.all(this.reading);
  }

  private async envelope(key: string): Promise<Envelope | undefined> {
    const text = await this.getRaw(key);
    return text === undefined ? undefined : decodeEnvelope(text);
  }

  // ---- the other windows ----

  private announce(keys: string[]): void {
    if (this.closed) return;
    try {
      this.channel?.postMessage({ keys } satisfies ChangeNotice);
    } catch (e) {
      // The write is on the device; the other windows see it at their next reading.
      log(`Aviso de alteração não enviado: ${errorText(e)}`, logName, LogLevel.severe);
    }
  }

  private async changedElsewhere(keys: readonly string[]): Promise<void> {
    if (this.closed || keys.length === 0) return;
    try {
      await this.readKeys(keys);
    } catch (e) {
      log(`Falha ao ler o que outra janela gravou: ${errorText(e)}`, logName, LogLevel.severe);
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(keys);
      } catch (e) {
        log(`Erro ao tratar uma alteração de outra janela: ${errorText(e)}`, logName, LogLevel.severe);
      }
    }
  }
}

async function openDatabase(factory: IDBFactory | undefined, name: string): Promise<DeviceDatabase> {
  if (factory === undefined) throw new Error('IndexedDB indisponível');
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore('values');
    request.result.createObjectStore('takenOver');
  };
  return (await wrap(request)) as unknown as DeviceDatabase;
}

/**
 * Copies into the database what each earlier store holds, committed, and only then removes it there: a kill
 * in between leaves the value in both places, and the next opening finds it again. What an earlier store
 * shows again exactly as it was taken over is a removal it lost, not a new write: it is only removed, so it
 * does not undo what the app wrote since. What was taken over before comes from `remembered`, asked only when
 * something is found. Returns the keys copied, and the keys found.
 */
async function takeOver(
  db: DeviceDatabase,
  stores: readonly EarlierStore[],
  now: () => number,
  remembered: () => Promise<Map<string, TakenOver>>,
): Promise<{ copied: string[]; found: Set<string> }> {
  const found: { store: EarlierStore; key: string; text: string }[] = [];
  for (const store of stores) {
    let keys: string[];
    try {
      keys = await store.keys();
    } catch (e) {
      log(`${store.name} ilegível, nada assumido dele: ${errorText(e)}`, logName, LogLevel.severe);
      continue;
    }
    for (const key of keys) {
      const text = await store.get(key);
      if (text !== undefined) found.push({ store, key, text });
    }
  }
  // The usual opening: nothing left anywhere else, and nothing read but the listings.
  if (found.length === 0) return { copied: [], found: new Set() };

  const taken = await remembered();
  // For a key in more than one store the last store named wins: the list names the oldest place first.
  const copies = new Map<string, string>();
  for (const { key, text } of found)
    if (taken.get(key)?.text === text) copies.delete(key);
    else copies.set(key, text);
  if (copies.size > 0) {
    const at = now();
    await commit(db.transaction(['values', 'takenOver'], 'readwrite', { durability: 'strict' }), (tx) => {
      const values = tx.objectStore('values');
      const taken = tx.objectStore('takenOver');
      return [...copies].flatMap(([key, text]) => [values.put(text, key), taken.put({ text, at }, key)]);
    });
    log(`${copies.size} valor(es) assumido(s) de versões anteriores`, logName);
  }
  for (const { store, key, text } of found) {
    try {
      await store.removeIf(key, text);
    } catch (e) {
      // still in both places: the next opening removes it
      log(`${store.name}: "${key}" não removido: ${errorText(e)}`, logName, LogLevel.severe);
    }
  }
  return { copied: [...copies.keys()], found: new Set(found.map(({ key }) => key)) };
}

async function readTakenOver(db: DeviceDatabase): Promise<Map<string, TakenOver>> {
  const tx = db.transaction('takenOver');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
  return new Map(keys.map((key, i) => [key, values[i]!]));
}

/** Forgets the take-overs old enough that their earlier store's removal is long on disk. */
async function forgetOldTakeOvers(db: DeviceDatabase, shown: Set<string>, now: number): Promise<void> {
  const old = [...(await readTakenOver(db))].filter(
    ([key, { at }]) => !shown.has(key) && now - at > takenOverKeptMs,
  );
  if (old.length === 0) return;
  await commit(db.transaction('takenOver', 'readwrite', { durability: 'strict' }), (tx) =>
    old.map(([key]) => tx.store.delete(key)),
  );
}

/**
 * Makes a write transaction's requests and resolves once it completed, that is once its writes are on disk;
 * rejects when it aborts. A request that cannot even be made aborts the whole transaction, so nothing of it
 * is written.
 */
async function commit<T extends { done: Promise<void>; abort(): void; commit?(): void }>(
  tx: T,
  requests: (tx: T) => Promise<unknown>[],
): Promise<void> {
  const done = tx.done;
  let made: Promise<unknown>[];
  try {
    made = requests(tx);
    // Committed now rather than when this task ends: a write made as the page goes away (the background
    // flush on "pagehide") is then in the database's hands before the page is torn down. Browsers without
    // commit() commit when the task ends, as before.
    if (typeof tx.commit === 'function') tx.commit();
  } catch (e) {
    try {
      tx.abort();
    } catch {
      // aborted already
    }
    await done.catch(() => undefined);
    throw e;
  }
  await Promise.all([...made, done]);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
