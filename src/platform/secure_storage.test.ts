/*
 * Exercises WebSecureStorage through its public calls and through what it leaves in the
 * preferences and in IndexedDB. Before each test the preferences, the fake database and the log
 * capture are made anew, so no key or entry carries over. Each storage() call builds another
 * instance over the same pair, so a value that reads back must have been decrypted with the key
 * kept in IndexedDB, not with one cached in memory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { captureLog, type LogCapture } from './dev_log';
import { MemoryPreferences } from './memory_preferences';
import { WebSecureStorage } from './secure_storage';

const password = 'Garçom#2024!';

let prefs: MemoryPreferences;
let idb: IDBFactory;
let logs: LogCapture;

beforeEach(() => {
  prefs = new MemoryPreferences();
  idb = new IDBFactory();
  logs = captureLog();
});
afterEach(() => logs.restore());

/**
 * Reads prefs and idb at the time of the call, so a test that reassigns idb gets an instance on
 * the new database.
 */
const storage = () => new WebSecureStorage(prefs, { indexedDB: idb });

test('what lands in the preferences does not contain the password, and it reads back', async () => {
  await storage().write('password', password);
  await storage().write('username', 'ana');

  const stored = JSON.stringify(prefs.snapshot());
  expect(Object.keys(prefs.snapshot())).toEqual(['secure_storage.password', 'secure_storage.username']);
  expect(stored).not.toContain(password);
  // The store writes base64, so the plain check alone would miss a password that was merely
  // encoded.
  expect(stored).not.toContain(Buffer.from(password).toString('base64'));
  expect(stored).not.toContain('ana');
  // A second instance (the next start of the app) finds the same key in IndexedDB.
  expect(await storage().read('password')).toBe(password);
  expect(await storage().read('username')).toBe('ana');
  expect(await storage().read('other')).toBeUndefined();
});

test('the key kept in IndexedDB cannot be exported', async () => {
  await storage().write('password', password);
  const db = await new Promise<IDBDatabase>((resolve) => {
    // Opened without a version, so it takes the database the write above created; without that
    // write there would be no 'keys' store and the transaction would throw.
    const open = idb.open('tavolix-secure-storage');
    open.onsuccess = () => resolve(open.result);
  });
  const key = await new Promise<CryptoKey>((resolve) => {
    const get = db.transaction('keys').objectStore('keys').getAll();
    get.onsuccess = () => resolve((get.result as CryptoKey[])[0]!);
  });
  db.close();
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('an altered, swapped or orphaned entry reads as absent and is dropped, never as wrong text', async () => {
  await storage().write('username', 'ana');
  await storage().write('password', password);
  const snapshot = prefs.snapshot();
  // The password's ciphertext now sits under the user name's entry. The AES key is right, but the
  // additional data is 'username' instead of 'password', so decryption fails and read removes the
  // entry.
  await prefs.setString('secure_storage.username', snapshot['secure_storage.password'] as string);
  expect(await storage().read('username')).toBeUndefined();
  expect(prefs.snapshot()['secure_storage.username']).toBeUndefined();

  // IndexedDB cleared while the preferences stayed: the old ciphertext cannot be read any more.
  idb = new IDBFactory();
  // The new instance finds no key in the empty database and generates another, which cannot
  // decrypt the old entry.
  expect(await storage().read('password')).toBeUndefined();
  expect(logs.entries.map((e) => e.message).join('\n')).not.toContain(password);
});

test('delete forgets the value', async () => {
  await storage().write('password', password);
  await storage().delete('password');
  expect(await storage().read('password')).toBeUndefined();
  expect(prefs.snapshot()).toEqual({});
});
