/*
 * Checks which device layers a browser is given, and that in-memory layers can take the place of
 * all three at once. The layers are kept in module state once made, so every test is followed by a
 * reset that lets the next one start with none.
 */
import { afterEach, expect, test } from 'vitest';
import { BuildAppInfo, FixedAppInfo } from './app_info';
import { IdbPreferences } from './idb_preferences';
import { getAppInfo, getPreferences, getSecureStorage, resetDevice, installMemoryDevice } from './device';
import { MemoryPreferences } from './memory_preferences';
import { WebSecureStorage } from './secure_storage';

afterEach(() => resetDevice());

test('in a browser the app gets the web layers and the build version', async () => {
  resetDevice();
  // what an earlier build left in localStorage, in Capacitor's layout
  localStorage.setItem('CapacitorStorage.enterprise_id', '{"t":"int","v":12}');
  // The takeover runs inside this first call, so the old value has to be in localStorage before
  // it. Afterwards the value reads as 12 and its old key is gone.
  const preferences = await getPreferences();
  expect(preferences).toBeInstanceOf(IdbPreferences);
  expect(await preferences.getInt('enterprise_id')).toBe(12);
  expect(localStorage.getItem('CapacitorStorage.enterprise_id')).toBeNull();
  expect(await getSecureStorage()).toBeInstanceOf(WebSecureStorage);
  expect(getAppInfo()).toBeInstanceOf(BuildAppInfo);
  expect(await getAppInfo().getInfo()).toEqual({ version: '0.0.0-test', buildNumber: '1' });
});

test('installMemoryDevice installs the in-memory layers it returns, reusing the ones given', async () => {
  const preferences = new MemoryPreferences();
  const appInfo = new FixedAppInfo('2.0.1', '17');
  const device = installMemoryDevice({ preferences, appInfo });

  expect(device.preferences).toBe(preferences);
  expect(await getPreferences()).toBe(preferences);
  expect(await getSecureStorage()).toBe(device.secureStorage);
  expect(getAppInfo()).toBe(appInfo);
  // Installing again without options makes new preferences; the earlier ones are not kept.
  expect(installMemoryDevice().preferences).not.toBe(preferences);
});
