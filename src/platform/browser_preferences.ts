import type { PreferencesPlugin } from '@capacitor/preferences';

/** Where Capacitor's preferences keep each value in a browser: localStorage, under this prefix. */
const PREFIX = 'CapacitorStorage.';

/**
 * The preferences plugin's browser side, in the very layout Capacitor's own uses (so values already stored
 * read the same): built in rather than the plugin's, which the plugin fetches as a module of its own on the
 * first read, a wait the first screen would make before it can show anything.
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
