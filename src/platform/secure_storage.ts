import { log } from './dev_log';
import type { Preferences } from './preferences';

/** The protected store of the remembered credentials. Values never rest in plain text and are never logged. */
export abstract class SecureStorage {
  abstract read(key: string): Promise<string | undefined>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
}

export interface WebSecureStorageOptions {
  /** Defaults to the page's `crypto.subtle`. */
  readonly subtle?: SubtleCrypto;
  /** Defaults to the page's `indexedDB`. */
  readonly indexedDB?: IDBFactory;
  /** The IndexedDB database holding the key. */
  readonly databaseName?: string;
  /** Prefix of the preference keys holding the ciphertexts. */
  readonly keyPrefix?: string;
}

const STORE = 'keys';
const KEY_ID = 'credentials-aes-gcm';

/**
 * Browser form: AES-GCM with a 256-bit key generated once, marked non-extractable and kept in IndexedDB, so
 * script running later (or anyone reading the preferences) can use it only through this origin's WebCrypto,
 * never read it out. The preferences hold the IV and ciphertext in base64; the entry's name is bound in as
 * additional data, so swapping two ciphertexts (user name for password) fails to decrypt.
 */
export class WebSecureStorage extends SecureStorage {
  private readonly subtle: SubtleCrypto;
  private readonly idb: IDBFactory;
  private readonly databaseName: string;
  private readonly keyPrefix: string;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly preferences: Preferences,
    options: WebSecureStorageOptions = {},
  ) {
    super();
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.databaseName = options.databaseName ?? 'tavolix-secure-storage';
    this.keyPrefix = options.keyPrefix ?? 'secure_storage.';
  }

  override async read(key: string): Promise<string | undefined> {
    const stored = await this.preferences.getString(this.keyPrefix + key);
    if (stored === undefined) return undefined;
    try {
      const { iv, ct } = JSON.parse(stored) as { iv: string; ct: string };
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: utf8(key) },
        await this.cryptoKey(),
        fromBase64(ct),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // The key is gone (site data partly cleared) or the entry was altered: the value cannot come back,
      // so it is dropped and the waiter simply logs in again.
      log(`Valor protegido ilegível descartado: ${key}`, 'CREDENCIAIS');
      await this.preferences.remove(this.keyPrefix + key);
      return undefined;
    }
  }

  override async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ct = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      await this.cryptoKey(),
      utf8(value),
    );
    await this.preferences.setString(
      this.keyPrefix + key,
      JSON.stringify({ iv: toBase64(iv), ct: toBase64(ct) }),
    );
  }

  override delete(key: string): Promise<void> {
    return this.preferences.remove(this.keyPrefix + key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDatabase();
    try {
      const existing = await request<CryptoKey | undefined>(
        db.transaction(STORE).objectStore(STORE).get(KEY_ID),
      );
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, KEY_ID));
        return created;
      } catch {
        // Another tab stored its key first: use that one, so both tabs read each other's values.
        const winner = await request<CryptoKey | undefined>(
          db.transaction(STORE).objectStore(STORE).get(KEY_ID),
        );
        if (!winner) throw new Error('Chave de proteção indisponível');
        return winner;
      }
    } finally {
      db.close();
    }
  }

  private openDatabase(): Promise<IDBDatabase> {
    const open = this.idb.open(this.databaseName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    return request(open);
  }
}

function request<T>(req: IDBRequest<T> | IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function toBase64(data: ArrayBuffer | Uint8Array): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
