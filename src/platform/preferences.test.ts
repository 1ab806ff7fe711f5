/*
 * Holds the preference backends to one contract: a value reads back under the type it was written
 * with and as absent under another. The shared tests run once per backend, each on a store made
 * afresh. The later tests cover what is particular to the text-only backends: the exact envelope
 * on the device, and two stores over the same browser data understanding each other.
 */
import { Preferences as DevicePreferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, test } from 'vitest';
import { browserPreferenceStore } from './browser_preferences';
import { CapacitorPreferences } from './capacitor_preferences';
import { IdbPreferences } from './idb_preferences';
import { MemoryPreferences } from './memory_preferences';
import type { Preferences } from './preferences';

// In jsdom the Capacitor plugin runs its web form over localStorage: the real text-only backend.
let databases = 0;

describe.each<{ name: string; make: () => Preferences | Promise<Preferences> }>([
  { name: 'MemoryPreferences', make: () => new MemoryPreferences() },
  {
    name: 'IdbPreferences',
    // A new database name per test, so nothing an earlier test stored can be read here.
    make: () => IdbPreferences.open({ databaseName: `preferences-test-${++databases}`, earlier: [] }),
  },
  { name: 'CapacitorPreferences', make: () => new CapacitorPreferences() },
  {
    name: 'CapacitorPreferences over the built-in browser store',
    make: () => new CapacitorPreferences(browserPreferenceStore()),
  },
])('$name', ({ make }) => {
  let prefs: Preferences;
  beforeEach(async () => {
    // The two Capacitor variants share one browser store that outlives a test, so it is emptied
    // before the backend is made.
    await DevicePreferences.clear();
    prefs = await make();
  });

  test('each value reads back with its own type, and as absent under another', async () => {
    await prefs.setString('ip_address', 'http://10.0.0.5:8090');
    await prefs.setInt('grid_columns', 5);
    // Items that look like JSON, are empty or hold only digits must come back as the same strings,
    // with none dropped or converted.
    await prefs.setStringList('cached_sales', ['{"a":1}', '', '5']);

    expect(await prefs.getString('ip_address')).toBe('http://10.0.0.5:8090');
    expect(await prefs.getInt('grid_columns')).toBe(5);
    expect(await prefs.getStringList('cached_sales')).toEqual(['{"a":1}', '', '5']);
    // From here on each key is read under a type it was not written with; the answer is absence,
    // not a conversion or an error.
    expect(await prefs.getString('grid_columns')).toBeUndefined();
    expect(await prefs.getInt('cached_sales')).toBeUndefined();
    expect(await prefs.getStringList('ip_address')).toBeUndefined();
    expect(await prefs.getInt('nothing')).toBeUndefined();
  });

  test('a text holding digits stays text; remove forgets the key', async () => {
    // The stored type decides, not the look of the text: '12' written as a string is no integer.
    await prefs.setString('enterprise_id', '12');
    expect(await prefs.getInt('enterprise_id')).toBeUndefined();
    expect(await prefs.getString('enterprise_id')).toBe('12');
    await prefs.remove('enterprise_id');
    expect(await prefs.getString('enterprise_id')).toBeUndefined();
  });

  test('only whole numbers are stored as integers', async () => {
    // The refusal comes as a rejected promise, and the next read shows that nothing was stored,
    // not even a rounded 2.
    await expect(prefs.setInt('grid_columns', 2.5)).rejects.toThrow(TypeError);
    expect(await prefs.getInt('grid_columns')).toBeUndefined();
  });
});

test('CapacitorPreferences stores a typed envelope and ignores text it did not write', async () => {
  await DevicePreferences.clear();
  const prefs = new CapacitorPreferences();
  await prefs.setInt('grid_columns', 4);
  expect((await DevicePreferences.get({ key: 'grid_columns' })).value).toBe('{"t":"int","v":4}');

  // '4' is valid JSON but a bare number without a type, so it reads as absent both as an integer
  // and as a string.
  await DevicePreferences.set({ key: 'grid_columns', value: '4' });
  expect(await prefs.getInt('grid_columns')).toBeUndefined();
  expect(await prefs.getString('grid_columns')).toBeUndefined();
});

describe('the built-in browser store', () => {
  test("reads what Capacitor's own browser form wrote, and writes what it reads", async () => {
    await DevicePreferences.clear();
    const plugin = new CapacitorPreferences();
    // Both objects work on the same stored entries, so each must find what the other wrote.
    const ours = new CapacitorPreferences(browserPreferenceStore());
    await plugin.setString('ip_address', 'http://10.0.0.5:8090');
    await ours.setStringList('cached_sales', ['a', 'b']);
    await ours.setInt('enterprise_id', 7);
    // Removed through the other store than the one that wrote it, so key naming has to agree for
    // removal too.
    await plugin.remove('enterprise_id');

    expect(await ours.getString('ip_address')).toBe('http://10.0.0.5:8090');
    expect(await plugin.getStringList('cached_sales')).toEqual(['a', 'b']);
    expect(await ours.getInt('enterprise_id')).toBeUndefined();
    // Sorted because `keys` promises no order.
    expect((await ours.keys()).sort()).toEqual((await plugin.keys()).sort());
    expect((await ours.keys()).sort()).toEqual(['cached_sales', 'ip_address']);
  });
});
