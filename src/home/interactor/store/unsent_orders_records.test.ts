/*
 * Checks how attempt records are tied to stored orders through digests. Keeping an order writes a
 * record holding its digest, and reading resolves that digest against the stored texts to give a
 * map keyed by text. The cases cover records in the older text form, duplicate orders and records
 * whose order is gone, then the digest function itself. Each case starts with its own empty
 * preferences.
 */
import { describe, expect, test } from 'vitest';
import { MemoryPreferences } from '../../../platform/memory_preferences';
import {
  cachedSalesKey,
  cachedSalesMetaKey,
  entryDigest,
  keepUnsent,
  readUnsentAttempts,
  removeUnsent,
  type UnsentAttempt,
} from './unsent_orders';

const maybe: UnsentAttempt = { kind: 'maybeReceived', startedAt: '2024-05-01T12:00:00.000Z' };
const no: UnsentAttempt = { kind: 'notReceived', startedAt: '2024-05-01T12:05:00.000Z' };
const order = (n: number) =>
  JSON.stringify({ idVenda: n, itens: [{ descricao: 'X-SALADA', quantidade: 1 }] });

/**
 * Reads the raw stored form, bypassing readUnsentAttempts, so that the tests see whether a record
 * carries a digest or a text. A missing key counts as no records.
 */
async function records(prefs: MemoryPreferences): Promise<unknown[]> {
  return JSON.parse((await prefs.getString(cachedSalesMetaKey)) ?? '[]') as unknown[];
}

describe('attempt records', () => {
  test('name their entries by digest, not by a second copy of the text, and read back by text', async () => {
    const prefs = new MemoryPreferences();
    await keepUnsent(prefs, order(1), maybe);
    await keepUnsent(prefs, order(2), no);
    expect(await records(prefs)).toEqual([
      { digest: entryDigest(order(1)), ...maybe },
      { digest: entryDigest(order(2)), ...no },
    ]);
    expect((await prefs.getString(cachedSalesMetaKey))!).not.toContain('X-SALADA');
    const attempts = await readUnsentAttempts(prefs);
    expect([attempts.get(order(1)), attempts.get(order(2))]).toEqual([maybe, no]);
    // the same with the entries the caller has already read
    expect(await readUnsentAttempts(prefs, [order(2)])).toEqual(new Map([[order(2), no]]));
  });

  test('written by an earlier build (named by text) still read, and are rewritten by digest at the next keep', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setStringList(cachedSalesKey, [order(1)]);
    await prefs.setString(cachedSalesMetaKey, JSON.stringify([{ text: order(1), ...maybe }]));
    expect((await readUnsentAttempts(prefs)).get(order(1))).toEqual(maybe);
    // Keeping order 2 rewrites the whole record list, which is how the untouched record of order 1
    // changes form too.
    await keepUnsent(prefs, order(2), no);
    expect(await records(prefs)).toEqual([
      { digest: entryDigest(order(1)), ...maybe },
      { digest: entryDigest(order(2)), ...no },
    ]);
  });

  test('two copies of one order share their record; removing one copy keeps it for the other', async () => {
    const prefs = new MemoryPreferences();
    await keepUnsent(prefs, order(1), maybe);
    // Without asNew the second keep would find the text already stored and add nothing.
    await keepUnsent(prefs, order(1), maybe, undefined, { asNew: true });
    expect(await prefs.getStringList(cachedSalesKey)).toEqual([order(1), order(1)]);
    expect(await removeUnsent(prefs, [order(1)])).toBe(true);
    expect((await readUnsentAttempts(prefs)).get(order(1))).toEqual(maybe);
    // The first removal left one copy in the list, so its record survived the rewrite; now no text
    // is left to name and the records become empty.
    expect(await removeUnsent(prefs, [order(1)])).toBe(true);
    expect(await records(prefs)).toEqual([]);
  });

  test('a record whose entry is gone names nothing', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setStringList(cachedSalesKey, [order(1)]);
    await prefs.setString(cachedSalesMetaKey, JSON.stringify([{ digest: entryDigest(order(9)), ...maybe }]));
    expect(await readUnsentAttempts(prefs)).toEqual(new Map());
  });
});

describe('entryDigest', () => {
  test('differs between orders that differ in one character or only in length', () => {
    // Forty copies of a 63-character order give 2,520 characters, enough for the changes at index
    // 500 and at the very end to be far apart.
    const base = order(1).repeat(40);
    const variants = [
      base,
      `${base.slice(0, 500)}Y${base.slice(501)}`,
      `${base.slice(0, base.length - 1)}!`,
      `${base} `,
      base.slice(1),
      order(10),
      order(100),
    ];
    // The first three variants have equal lengths and so share the length prefix '1y0' (2,520 in
    // base 36); only the hashes can tell them apart.
    expect(new Set(variants.map(entryDigest)).size).toBe(variants.length);
    expect(entryDigest(base)).toBe(entryDigest(String(base)));
  });
});
