/*
 * Runs the device module against a fake Capacitor bridge, once as an Android app and once as a
 * browser. A native plugin's store is a Map answered through the bridge, so a test can fill it
 * beforehand, look into it afterwards and compare the recorded calls. The tests share the bridge
 * and the device layers, so both are reset before each one. A layer's platform is settled when it
 * is first asked for.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { BuildAppInfo } from './app_info';
import { CapacitorAppInfo } from './capacitor_app_info';
import { IdbPreferences } from './idb_preferences';
import { getAppInfo, getPreferences, getSecureStorage, resetDevice } from './device';
import { NativeSecureStorage } from './native_secure_storage';
import { WebSecureStorage } from './secure_storage';

// Capacitor reads the bridge when it loads, so the fake one is in place before any import runs.
const bridge = await vi.hoisted(async () =>
  (await import('../test/fake_native_bridge')).installFakeNativeBridge(),
);

interface StoreMethods {
  get: string;
  set: string;
  remove: string;
  /** The option naming the key, and the one carrying the value (in the call and in the answer). */
  key: string;
  value: string;
}

/** A device's key-value store behind a fake native plugin's methods. */
function deviceStore(plugin: string, m: StoreMethods): Map<string, string> {
  const values = new Map<string, string>();
  // A key that was never stored answers null under the value's option name. The read after the
  // delete in the Android test shows that this reaches the caller as undefined.
  bridge.answer(plugin, m.get, (o) => ({ [m.value]: values.get(String(o[m.key])) ?? null }));
  bridge.answer(plugin, m.set, (o) => void values.set(String(o[m.key]), String(o[m.value])));
  bridge.answer(plugin, m.remove, (o) => ({ success: values.delete(String(o[m.key])) }));
  // Both plugins answer `keys` under this one name, so it is not among the configurable methods.
  bridge.answer(plugin, 'keys', () => ({ keys: [...values.keys()] }));
  return values;
}

beforeEach(() => {
  bridge.reset();
  resetDevice();
});
afterEach(() => resetDevice());

test('on Android the preferences move from the native plugin into IndexedDB, and the rest goes through the plugins', async () => {
  expect(Capacitor.isNativePlatform()).toBe(true);
  const preferencesStore = deviceStore('Preferences', {
    get: 'get',
    set: 'set',
    remove: 'remove',
    key: 'key',
    value: 'value',
  });
  // what an Android build before this one kept in SharedPreferences
  preferencesStore.set('ip_address', '{"t":"str","v":"http://10.0.0.5:8090"}');
  // Raw text without a type envelope has to survive the move unchanged, just as the typed value
  // before it does.
  preferencesStore.set('outbox.order.a1', '{"v":1,"id":"a1"}');
  const keystore = deviceStore('SecureStorage', {
    get: 'internalGetItem',
    set: 'internalSetItem',
    remove: 'internalRemoveItem',
    key: 'prefixedKey',
    value: 'data',
  });
  bridge.answer('App', 'getInfo', () => ({
    name: 'Tavolix Mobile',
    id: 'com.tavolix.mobile',
    version: '1.4.0',
    build: '27',
  }));

  const preferences = await getPreferences();
  const secure = await getSecureStorage();
  expect(preferences).toBeInstanceOf(IdbPreferences);
  expect(secure).toBeInstanceOf(NativeSecureStorage);
  expect(getAppInfo()).toBeInstanceOf(CapacitorAppInfo);

  expect(await preferences.getString('ip_address')).toBe('http://10.0.0.5:8090');
  expect(await preferences.getRaw('outbox.order.a1')).toBe('{"v":1,"id":"a1"}');
  expect([...preferencesStore.keys()]).toEqual([]);
  // from now on the native plugin is never written
  await preferences.setInt('grid_columns', 3);
  expect(await preferences.getInt('grid_columns')).toBe(3);
  expect(bridge.callsTo('Preferences', 'set')).toEqual([]);

  await secure.write('password', 's3cret');
  expect(await secure.read('password')).toBe('s3cret');
  // The secure storage puts its own prefix before the key, so `password` is kept as
  // `capacitor-storage_password`.
  expect([...keystore.keys()]).toEqual(['capacitor-storage_password']);
  await secure.delete('password');
  expect(await secure.read('password')).toBeUndefined();

  expect(await getAppInfo().getInfo()).toEqual({ version: '1.4.0', buildNumber: '27' });
  // The order shows how the move works: list the keys, read both values, then for each key read it
  // once more and remove it only if the text is still the same. That makes four `get` calls for
  // two keys. After that the preferences plugin is not called again.
  expect(bridge.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([
    'Preferences.keys',
    'Preferences.get',
    'Preferences.get',
    'Preferences.get',
    'Preferences.remove',
    'Preferences.get',
    'Preferences.remove',
    'SecureStorage.internalSetItem',
    'SecureStorage.internalGetItem',
    'SecureStorage.internalRemoveItem',
    'SecureStorage.internalGetItem',
    'App.getInfo',
  ]);
});

test('in a browser the same build picks the web layers and never calls a native plugin for secrets or version', async () => {
  // This has to come before the first getter, because the choice of platform is made there and
  // then kept.
  bridge.setNative(false);
  expect(Capacitor.isNativePlatform()).toBe(false);

  expect(await getSecureStorage()).toBeInstanceOf(WebSecureStorage);
  expect(getAppInfo()).toBeInstanceOf(BuildAppInfo);
  expect(await getAppInfo().getInfo()).toEqual({ version: '0.0.0-test', buildNumber: '1' });
  expect(bridge.callsTo('SecureStorage')).toEqual([]);
  expect(bridge.callsTo('App')).toEqual([]);
});
