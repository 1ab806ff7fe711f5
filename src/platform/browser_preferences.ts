import type { PreferencesPlugin } from '@capacitor/preferences';
import { localStoragePrefix as PREFIX } from './earlier_stores';

/**
 * The preferences plugin's browser side, in the very layout Capacitor's own uses (so values already stored
 * read the same): built in rather than the plugin's, which the plugin fetches as a module of its own on the
 * first read, a wait the first screen would make before it can show anything. The app keeps its values in
 * IndexedDB now; this is where it falls back to when a page gets no IndexedDB.
 */
export function browserPreferenceStore(
  storage: Storage = window.localStorage,
): Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'> {
  return {
    get: ({ key }) => Promise.resolve({ value: storage.getItem(PREFIX + key) }),
    set: ({ key, value }) => Promise.resolve(storage.setItem(PREFIX + key, value)),
    remove: ({ key }) => Promise.resolve(storage.removeItem(PREFIX + key)),
    keys: () =>
      Promise.resolve({
        keys: Object.keys(storage)
          .filter((k) => k.startsWith(PREFIX))
          .map((k) => k.slice(PREFIX.length)),
      }),
  };
}
