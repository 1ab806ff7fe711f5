import type { SendFailureKind } from '../../../core/data/service/send_failure';
import type { Preferences } from '../../../platform/preferences';

/** The orders that failed to reach the server: a list of texts, one per order, in the order first saved. */
export const cachedSalesKey = 'cached_sales';
/**
 * What is known about each failed attempt, kept apart from the entries so that their texts stay exactly as
 * written (older versions of the app read them). A JSON list of `{ text, kind, startedAt }`.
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

/** The recorded attempt of every entry that has one. A damaged record list reads as empty, never as a failure. */
export async function readUnsentAttempts(prefs: Preferences): Promise<Map<string, UnsentAttempt>> {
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
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { text, kind, startedAt } = item as Record<string, unknown>;
    if (typeof text !== 'string' || (kind !== 'notReceived' && kind !== 'maybeReceived')) continue;
    attempts.set(text, typeof startedAt === 'string' ? { kind, startedAt } : { kind });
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
  const kept = texts
    .filter((t, i) => attempts.has(t) && texts.indexOf(t) === i)
    .map((text) => ({ text, ...attemptOf(attempts, text) }));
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
  const attempts = await readUnsentAttempts(prefs);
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
  await writeAttempts(prefs, texts, await readUnsentAttempts(prefs));
  return true;
}
