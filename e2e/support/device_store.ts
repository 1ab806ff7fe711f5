import type { Page } from '@playwright/test';

/*
 * The device's preferences as the app keeps them in the browser: IndexedDB "tavolix-device", key → text, the
 * windows told of each write on the channel of the same name.
 */

/** Every value the app keeps on the device, by key. */
export function deviceValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('tavolix-device');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('values').objectStore('values');
          const keys = store.getAllKeys();
          const values = store.getAll();
          store.transaction.oncomplete = () => {
            db.close();
            resolve(
              Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i] as string])),
            );
          };
          store.transaction.onerror = () => reject(store.transaction.error);
        };
      }),
  );
}

/** The keys kept on the device that start with `prefix`. */
export async function deviceKeys(page: Page, prefix: string): Promise<string[]> {
  return Object.keys(await deviceValues(page))
    .filter((key) => key.startsWith(prefix))
    .sort();
}

/** Writes `text` under `key` as another window of the app would, and tells the app's windows. */
export function writeDeviceValue(page: Page, key: string, text: string): Promise<void> {
  return page.evaluate(
    ({ key, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tavolix-device');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('values', 'readwrite', { durability: 'strict' });
          tx.objectStore('values').put(text, key);
          tx.oncomplete = () => {
            db.close();
            const channel = new BroadcastChannel('tavolix-device');
            channel.postMessage({ keys: [key] });
            channel.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { key, text },
  );
}
