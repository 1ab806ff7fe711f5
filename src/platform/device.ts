import { Capacitor } from '@capacitor/core';
import { AppInfo, BuildAppInfo } from './app_info';
import { CapacitorAppInfo } from './capacitor_app_info';
import { browserPreferenceStore } from './browser_preferences';
import { CapacitorPreferences } from './capacitor_preferences';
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
  layers.preferences ??= Promise.resolve(
    isNative() ? new CapacitorPreferences() : new CapacitorPreferences(browserPreferenceStore()),
  );
  return layers.preferences;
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
