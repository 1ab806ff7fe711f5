/*
 * Plays the Android side of Capacitor for tests: the app's real plugin objects run unchanged and their
 * native calls land here, recorded and answered by the test. It stands where the Android WebView's bridge
 * script stands, so it must be installed before @capacitor/core is first evaluated:
 *
 *   const bridge = await vi.hoisted(async () =>
 *     (await import('../test/fake_native_bridge')).installFakeNativeBridge(),
 *   );
 */

export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: unknown;
}

/** How a native method answers; a thrown error rejects the call. */
export type NativeAnswer = (options: Record<string, unknown>) => unknown;

type Listener = (data: unknown) => void;

export interface FakeNativeBridge {
  /** Every native call in order, listener registrations included. */
  readonly calls: readonly NativeCall[];
  /** The calls to one plugin's methods (all of them, or one). */
  callsTo(plugin: string, method?: string): NativeCall[];
  /** Sets the answer of a method (default: resolves with no data). */
  answer(plugin: string, method: string, answer: NativeAnswer): void;
  /** Fires a plugin event at its listeners, as the device does (the back button, the keyboard opening). */
  emit(plugin: string, eventName: string, data?: unknown): void;
  listenerCount(plugin: string, eventName: string): number;
  /** Whether Capacitor sees an Android device; false makes it see a browser. */
  setNative(native: boolean): void;
  /** Forgets calls, answers and listeners. */
  reset(): void;
}

const listenerMethods = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'promise' },
  { name: 'removeAllListeners', rtype: 'promise' },
];

/** The native methods each plugin the app uses declares on Android (its plugin header). */
const nativeMethods: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  Keyboard: ['hide', 'setAccessoryBarVisible', 'setResizeMode', 'setScroll', 'setStyle', 'show'],
  Preferences: ['clear', 'configure', 'get', 'keys', 'migrate', 'remove', 'removeOld', 'set'],
  SecureStorage: [
    'clearItemsWithPrefix',
    'getPrefixedKeys',
    'internalGetItem',
    'internalRemoveItem',
    'internalSetItem',
    'setSynchronizeKeychain',
  ],
  SplashScreen: ['hide', 'show'],
  StatusBar: ['getInfo', 'hide', 'setBackgroundColor', 'setOverlaysWebView', 'setStyle', 'show'],
};

export function installFakeNativeBridge(): FakeNativeBridge {
  const g = globalThis as Record<string, unknown>;
  const existing = g.Capacitor as { isNativePlatform?: unknown } | undefined;
  if (typeof existing?.isNativePlatform === 'function')
    throw new Error(
      'The fake native bridge must be installed before @capacitor/core is loaded (use vi.hoisted).',
    );

  const calls: NativeCall[] = [];
  const answers = new Map<string, NativeAnswer>();
  const listeners = new Map<string, { plugin: string; eventName: string; callback: Listener }>();
  let nextCallback = 1;

  const setNative = (native: boolean) => {
    if (native) g.androidBridge = { postMessage: () => undefined };
    else delete g.androidBridge;
  };

  g.Capacitor = {
    PluginHeaders: Object.entries(nativeMethods).map(([name, methods]) => ({
      name,
      methods: [...listenerMethods, ...methods.map((m) => ({ name: m, rtype: 'promise' }))],
    })),
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}): Promise<unknown> {
      calls.push({ plugin, method, options });
      if (method === 'removeListener') {
        listeners.delete(String(options.callbackId));
        return Promise.resolve(undefined);
      }
      if (method === 'removeAllListeners') {
        for (const [id, l] of listeners) if (l.plugin === plugin) listeners.delete(id);
        return Promise.resolve(undefined);
      }
      const answer = answers.get(`${plugin}.${method}`);
      try {
        return Promise.resolve(answer ? answer(options) : undefined);
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: Listener,
    ): string {
      calls.push({ plugin, method, options });
      const id = `cb${nextCallback++}`;
      if (method === 'addListener')
        listeners.set(id, { plugin, eventName: String(options.eventName), callback });
      return id;
    },
  };
  setNative(true);

  return {
    calls,
    callsTo: (plugin, method) => calls.filter((c) => c.plugin === plugin && (!method || c.method === method)),
    answer: (plugin, method, answer) => void answers.set(`${plugin}.${method}`, answer),
    emit(plugin, eventName, data = {}) {
      for (const l of [...listeners.values()])
        if (l.plugin === plugin && l.eventName === eventName) l.callback(data);
    },
    listenerCount: (plugin, eventName) =>
      [...listeners.values()].filter((l) => l.plugin === plugin && l.eventName === eventName).length,
    setNative,
    reset() {
      calls.length = 0;
      answers.clear();
      listeners.clear();
      setNative(true);
    },
  };
}
