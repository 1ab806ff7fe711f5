import type { PreferencesPlugin } from '@capacitor/preferences';

/**
 * A place where earlier builds kept the preferences, as the IndexedDB preferences take it over: the same keys,
 * each holding the text our preferences hold (the typed envelope, or a caller's raw text).
 */
export interface EarlierStore {
  /** Names the place in the developer log. */
  readonly name: string;
  keys(): Promise<string[]>;
  get(key: string): Promise<string | undefined>;
  /** Forgets `key` unless it holds other text than `text` by now (written again meanwhile, to be taken over next). */
  removeIf(key: string, text: string): Promise<void>;
}

/** Where Capacitor's preferences keep each value in a browser: localStorage, under this prefix. */
export const localStoragePrefix = 'CapacitorStorage.';

/**
 * localStorage as Capacitor's browser form left it. A page whose storage is blocked has nothing to give: its
 * values were never kept there either.
 */
export function localStorageStore(storage: () => Storage = () => window.localStorage): EarlierStore {
  const opened = (): Storage | undefined => {
    try {
      return storage();
    } catch {
      return undefined;
    }
  };
  return {
    name: 'localStorage',
    keys: async () => {
      const store = opened();
      if (store === undefined) return [];
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key?.startsWith(localStoragePrefix)) keys.push(key.slice(localStoragePrefix.length));
      }
      return keys;
    },
    get: async (key) => opened()?.getItem(localStoragePrefix + key) ?? undefined,
    removeIf: async (key, text) => {
      const store = opened();
      // read and removed in one turn: no other tab of this browser writes in between
      if (store?.getItem(localStoragePrefix + key) === text) store.removeItem(localStoragePrefix + key);
    },
  };
}

/** The native preferences plugin (SharedPreferences on Android), where the Android builds kept everything. */
export function pluginStore(plugin: Pick<PreferencesPlugin, 'get' | 'remove' | 'keys'>): EarlierStore {
  return {
    name: 'Capacitor Preferences',
    keys: async () => (await plugin.keys()).keys,
    get: async (key) => (await plugin.get({ key })).value ?? undefined,
    removeIf: async (key, text) => {
      // Only this app writes there, and only the app's own start takes over: nothing writes in between but
      // an older build's leftover work, whose text would differ and wait for the next start.
      if ((await plugin.get({ key })).value === text) await plugin.remove({ key });
    },
  };
}
