import type { SendFailureKind } from '../../../core/data/service/send_failure';
import type { Preferences } from '../../../platform/preferences';

/** The orders that failed to reach the server: a list of texts, one per order, in the order first saved. */
export const cachedSalesKey = 'cached_sales';
/**
 * What is known about each failed attempt, kept apart from the entries so that their texts stay exactly as
 * written (older versions of the app read them). A JSON list of `{ digest, kind, startedAt }`, where `digest`
 * (`entryDigest`) names the entry; records naming theirs by `text` (written by earlier builds) still read.
 */
export const cachedSalesMetaKey = 'cached_sales_meta';

/**
 * `notReceived`: the server surely did not take the order (no connection, or it answered with an error).
 * `maybeReceived`: the request left and no answer came, so the kitchen may already have it.
 */
export type UnsentFailureKind = SendFailureKind;

export interface UnsentAttempt {
  readonly kind: UnsentFailureKind;
  /** ISO time at which the failed send started; absent for entries written before attempts were recorded. */
  readonly startedAt?: string;
}

/** Entries without a record (written by older versions) count as surely not received. */
export const legacyAttempt: UnsentAttempt = Object.freeze({ kind: 'notReceived' });

export async function readUnsentTexts(prefs: Preferences): Promise<string[] | undefined> {
  return prefs.getStringList(cachedSalesKey);
}

/**
 * The name of an entry in the attempt records: a digest of its whole text (two 53-bit hashes and the length).
 * Naming entries by their texts would keep a second copy of every order in the records, so that every keep
 * and every reading would parse and write the cache twice over, and the device's storage would fill twice as
 * fast. Two different orders never share a digest in practice; two copies of one order share their record,
 * as they did when records were named by text.
 */
export function entryDigest(text: string): string {
  let digest = knownDigests.get(text);
  if (digest === undefined) {
    digest = computeDigest(text);
    // the entries of one cache, with room to spare; the oldest go first
    if (knownDigests.size >= 1024) knownDigests.delete(knownDigests.keys().next().value!);
    knownDigests.set(text, digest);
  }
  return digest;
}

/** Digests of the entries met lately: each keep and each reading names every stored entry. */
const knownDigests = new Map<string, string>();

function computeDigest(text: string): string {
  let a1 = 0xdeadbeef;
  let a2 = 0x41c6ce57;
  let b1 = 0xdeadbeef ^ 0x9e3779b9;
  let b2 = 0x41c6ce57 ^ 0x9e3779b9;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    a1 = Math.imul(a1 ^ ch, 2654435761);
    a2 = Math.imul(a2 ^ ch, 1597334677);
    b1 = Math.imul(b1 ^ ch, 2246822519);
    b2 = Math.imul(b2 ^ ch, 3266489917);
  }
  const finish = (h1: number, h2: number): number => {
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    return 4294967296 * (2097151 & h2) + (h1 >>> 0);
  };
  return `${text.length.toString(36)}-${finish(a1, a2).toString(36)}-${finish(b1, b2).toString(36)}`;
}

/**
 * The recorded attempt of every entry that has one. A damaged record list reads as empty, never as a failure.
 * `texts` are the stored entries when the caller has just read them (otherwise they are read here).
 */
export async function readUnsentAttempts(
  prefs: Preferences,
  texts?: readonly string[],
): Promise<Map<string, UnsentAttempt>> {
  const raw = await prefs.getString(cachedSalesMetaKey);
  const attempts = new Map<string, UnsentAttempt>();
  if (raw === undefined) return attempts;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return attempts;
  }
  if (!Array.isArray(parsed)) return attempts;
  let byDigest: Map<string, string> | undefined;
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { text, digest, kind, startedAt } = item as Record<string, unknown>;
    if (kind !== 'notReceived' && kind !== 'maybeReceived') continue;
    const attempt: UnsentAttempt = typeof startedAt === 'string' ? { kind, startedAt } : { kind };
    if (typeof text === 'string') {
      attempts.set(text, attempt);
    } else if (typeof digest === 'string') {
      if (byDigest === undefined) {
        byDigest = new Map();
        for (const t of texts ?? (await readUnsentTexts(prefs)) ?? []) byDigest.set(entryDigest(t), t);
      }
      const named = byDigest.get(digest);
      if (named !== undefined) attempts.set(named, attempt);
    }
  }
  return attempts;
}

export function attemptOf(attempts: ReadonlyMap<string, UnsentAttempt>, text: string): UnsentAttempt {
  return attempts.get(text) ?? legacyAttempt;
}

/**
 * Once an order may have reached the server, it stays "maybe received" from its earliest such attempt: a later
 * attempt that surely failed says nothing about the earlier one, and the check before a resend must look as
 * far back as the first time it might have arrived.
 */
export function mergeAttempts(earlier: UnsentAttempt | undefined, later: UnsentAttempt): UnsentAttempt {
  if (earlier?.kind === 'maybeReceived') {
    if (later.kind !== 'maybeReceived') return earlier;
    if (earlier.startedAt === undefined || later.startedAt === undefined) return earlier;
    return earlier.startedAt <= later.startedAt ? earlier : later;
  }
  return later;
}

async function writeAttempts(
  prefs: Preferences,
  texts: readonly string[],
  attempts: ReadonlyMap<string, UnsentAttempt>,
): Promise<void> {
  const kept = [...new Set(texts)]
    .filter((text) => attempts.has(text))
    .map((text) => ({ digest: entryDigest(text), ...attemptOf(attempts, text) }));
  await prefs.setString(cachedSalesMetaKey, JSON.stringify(kept));
}

/**
 * Keeps one failed order. The same order is never stored twice: a text already stored is not added again,
 * unless `asNew` says it is another order that only renders the same, which then gets a copy of its own
 * (removal takes one copy at a time). When `replacing` names an entry still stored
 * (an earlier failed version of the same order), the new text takes its place, so one order is never kept in
 * two versions. The attempt record is written before the list: a crash in between leaves a stray record,
 * which is harmless, and never an entry whose "maybe received" mark was lost.
 */
export async function keepUnsent(
  prefs: Preferences,
  text: string,
  attempt: UnsentAttempt,
  replacing?: string,
  options: { asNew?: boolean } = {},
): Promise<void> {
  const stored = await readUnsentTexts(prefs);
  const attempts = await readUnsentAttempts(prefs, stored ?? []);
  let texts = stored === undefined ? [] : [...stored];
  let merged = attempts.get(text);
  const replaced = replacing !== undefined && replacing !== text ? texts.indexOf(replacing) : -1;
  if (replaced >= 0 && replacing !== undefined) {
    merged = mergeAttempts(attempts.get(replacing), mergeAttempts(merged, attempt));
    attempts.delete(replacing);
    texts = texts.includes(text)
      ? texts.filter((t) => t !== replacing)
      : texts.map((t) => (t === replacing ? text : t));
  } else {
    merged = mergeAttempts(merged, attempt);
    if (options.asNew === true || !texts.includes(text)) texts.push(text);
  }
  attempts.set(text, merged);
  await writeAttempts(prefs, texts, attempts);
  const changed =
    stored === undefined || texts.length !== stored.length || texts.some((t, i) => t !== stored[i]);
  if (changed) await prefs.setStringList(cachedSalesKey, texts);
}

/**
 * Removes one occurrence of each given text that is stored. Returns whether the list changed; when nothing
 * matched, nothing is written. The list is written before the records, so a crash in between leaves at most a
 * stray record.
 */
export async function removeUnsent(prefs: Preferences, remove: readonly string[]): Promise<boolean> {
  const stored = await readUnsentTexts(prefs);
  if (stored === undefined) return false;
  const texts = [...stored];
  let changed = false;
  for (const text of new Set(remove)) {
    const at = texts.indexOf(text);
    if (at < 0) continue;
    texts.splice(at, 1);
    changed = true;
  }
  if (!changed) return false;
  await prefs.setStringList(cachedSalesKey, texts);
  // the records still name the entries as they were before the removal
  await writeAttempts(prefs, texts, await readUnsentAttempts(prefs, stored));
  return true;
}
