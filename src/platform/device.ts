import { Capacitor } from '@capacitor/core';
import { Preferences as DevicePreferences } from '@capacitor/preferences';
import { AppInfo, BuildAppInfo } from './app_info';
import { CapacitorAppInfo } from './capacitor_app_info';
import { browserPreferenceStore } from './browser_preferences';
import { CapacitorPreferences } from './capacitor_preferences';
import { log, LogLevel } from './dev_log';
import { localStorageStore, pluginStore } from './earlier_stores';
import { IdbPreferences } from './idb_preferences';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStorage } from './memory_secure_storage';
import { NativeSecureStorage } from './native_secure_storage';
import type { Preferences } from './preferences';
import { SecureStorage, WebSecureStorage } from './secure_storage';

/*
 * The one place that decides which device layer serves the app: Android (Capacitor native) or a browser.
 * Everything else asks here and never constructs a layer itself, so tests swap all of them at once.
 */

interface Layers {
  preferences?: Promise<Preferences>;
  secureStorage?: Promise<SecureStorage>;
  appInfo?: AppInfo;
}

let layers: Layers = {};

function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function getPreferences(): Promise<Preferences> {
  layers.preferences ??= devicePreferences();
  return layers.preferences;
}

/**
 * IndexedDB on both platforms (Android's WebView is Chromium, and commits to disk as strictly), taking over at
 * every start what earlier builds left where they kept it: localStorage in a browser, and on Android the
 * native preferences plugin, whose writes reach the disk only some time after they are said to be done.
 */
async function devicePreferences(): Promise<Preferences> {
  const native = isNative();
  const earlier = native ? [pluginStore(DevicePreferences), localStorageStore()] : [localStorageStore()];
  try {
    return await IdbPreferences.open({ earlier });
  } catch (e) {
    // A browser that gives this page no IndexedDB (some private windows) still gets a working app, over
    // the store earlier builds used; it is taken over once IndexedDB opens again.
    log(
      `IndexedDB indisponível, preferências no armazenamento anterior: ${e instanceof Error ? e.message : String(e)}`,
      'ARMAZENAMENTO',
      LogLevel.severe,
    );
    return native ? new CapacitorPreferences() : new CapacitorPreferences(browserPreferenceStore());
  }
}

export function getSecureStorage(): Promise<SecureStorage> {
  layers.secureStorage ??= isNative()
    ? Promise.resolve(new NativeSecureStorage())
    : getPreferences().then((preferences) => new WebSecureStorage(preferences));
  return layers.secureStorage;
}

export function getAppInfo(): AppInfo {
  layers.appInfo ??= isNative() ? new CapacitorAppInfo() : new BuildAppInfo();
  return layers.appInfo;
}

export interface MemoryDevice {
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
  readonly appInfo: AppInfo;
}

/**
 * For tests (call in `beforeEach`): installs in-memory layers, fresh unless given, and returns them. Passing
 * the same `preferences` again models a restart of the app over the same device.
 */
export function installMemoryDevice(
  options: { preferences?: MemoryPreferences; secureStorage?: MemorySecureStorage; appInfo?: AppInfo } = {},
): MemoryDevice {
  const device: MemoryDevice = {
    preferences: options.preferences ?? new MemoryPreferences(),
    secureStorage: options.secureStorage ?? new MemorySecureStorage(),
    appInfo: options.appInfo ?? new BuildAppInfo(),
  };
  layers = {
    preferences: Promise.resolve(device.preferences),
    secureStorage: Promise.resolve(device.secureStorage),
    appInfo: device.appInfo,
  };
  return device;
}

/** Back to the platform's own layers (created again on next use). */
export function resetDevice(): void {
  layers = {};
}
