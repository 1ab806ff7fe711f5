/*
 * Checks the rules for keeping failed orders against in-memory preferences: how two attempts at
 * one order merge, how the stored list changes on a keep, and how damaged records and removals
 * behave. The list and the attempt records live under separate keys, so the keep cases check both
 * after each call.
 */
import { expect, test } from 'vitest';
import { MemoryPreferences } from '../../../platform/memory_preferences';
import {
  cachedSalesKey,
  cachedSalesMetaKey,
  keepUnsent,
  mergeAttempts,
  readUnsentAttempts,
  removeUnsent,
  type UnsentAttempt,
} from './unsent_orders';

/**
 * Start times are compared as strings, so single digits are enough to order the attempts: '2'
 * sorts before '3'.
 */
const no = (startedAt: string): UnsentAttempt => ({ kind: 'notReceived', startedAt });
const maybe = (startedAt: string): UnsentAttempt => ({ kind: 'maybeReceived', startedAt });

test.each([
  { name: 'first attempt', earlier: undefined, later: no('2'), merged: no('2') },
  { name: 'sure failures: the latest', earlier: no('1'), later: no('2'), merged: no('2') },
  { name: 'maybe, then sure', earlier: maybe('1'), later: no('2'), merged: maybe('1') },
  { name: 'sure, then maybe', earlier: no('1'), later: maybe('2'), merged: maybe('2') },
  { name: 'maybe twice: the earliest', earlier: maybe('3'), later: maybe('2'), merged: maybe('2') },
])('mergeAttempts: $name', ({ earlier, later, merged }) => {
  // In the last case both attempts are uncertain and '3' <= '2' is false, so the later argument
  // wins because it started first.
  expect(mergeAttempts(earlier, later)).toEqual(merged);
});

test.each([
  {
    name: 'stored list, replaced entry present',
    stored: ['a', 'old', 'b'],
    replacing: 'old',
    after: ['a', 'new', 'b'],
  },
  { name: 'replaced entry already gone', stored: ['a'], replacing: 'old', after: ['a', 'new'] },
  { name: 'new text already stored too', stored: ['new', 'old'], replacing: 'old', after: ['new'] },
  { name: 'nothing stored yet', stored: undefined, replacing: undefined, after: ['new'] },
  { name: 'same text again', stored: ['new'], replacing: undefined, after: ['new'] },
])('keepUnsent: $name', async ({ stored, replacing, after }) => {
  const prefs = new MemoryPreferences();
  if (stored) await prefs.setStringList(cachedSalesKey, stored);
  // With ['new', 'old'] the old text is filtered out instead of being rewritten, which would leave
  // 'new' twice. When 'old' is already gone, its index is -1 and the new text is appended.
  await keepUnsent(prefs, 'new', no('t'), replacing);
  expect(await prefs.getStringList(cachedSalesKey)).toEqual(after);
  expect((await readUnsentAttempts(prefs)).get('new')).toEqual(no('t'));
});

test('a damaged record list reads as no records; legacy entries are removed like any other', async () => {
  const prefs = new MemoryPreferences();
  await prefs.setStringList(cachedSalesKey, ['x', 'y']);
  await prefs.setString(cachedSalesMetaKey, '[{"text": "x", "kind": "maybe');
  expect(await readUnsentAttempts(prefs)).toEqual(new Map());
  // One match is enough for true; the unknown 'z' is skipped. This removal also rewrites the
  // damaged records as an empty list.
  expect(await removeUnsent(prefs, ['x', 'z'])).toBe(true);
  expect(await removeUnsent(prefs, ['z'])).toBe(false);
  await removeUnsent(prefs, ['y']);
  // Removing the last entry leaves a stored empty list, not a missing key.
  expect(await prefs.getStringList(cachedSalesKey)).toEqual([]);
});
