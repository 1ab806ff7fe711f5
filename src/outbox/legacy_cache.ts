import type { Preferences } from '../platform/preferences';
import { decodeEnvelope } from '../platform/preference_envelope';
import { readCachedSale } from './cached_sales_codec';
import { cachedSalesKey, cachedSalesMetaKey } from './legacy_keys';
import { describeError } from '../core/iteractor/exceptions/translate_error';

/**
 * The unsent orders as older builds kept them: a list of texts under "cached_sales" (one order per text, the
 * JSON send form or the older "{key: value, …}" text) and, beside it, what was known of each failed attempt
 * under "cached_sales_meta": a JSON list of `{ digest | text, kind, startedAt }`, where `digest`
 * (`entryDigest`) names an entry by its text and `kind` is "notReceived" or "maybeReceived".
 */
export { cachedSalesKey, cachedSalesMetaKey } from './legacy_keys';

/** One order of the old list, as the outbox takes it over. */
export type LegacyOrder =
  | {
      readonly kind: 'order';
      /** Stable across readings, so a move cut short and done again never takes an order in twice. */
      readonly id: string;
      readonly position: number;
      readonly sale: Record<string, unknown>;
      /** Absent: surely not on the server. */
      readonly check?: { readonly since?: string };
    }
  | {
      readonly kind: 'unreadable';
      readonly id: string;
      readonly position: number;
      readonly text: string;
      readonly error: string;
    };

export interface LegacyCache {
  readonly orders: readonly LegacyOrder[];
  /** The list's own stored text, when it could not be read as a list at all: kept aside whole. */
  readonly damagedList?: string;
}

/** Reads the old list; undefined when there is none. Never throws on what it finds stored. */
export async function readLegacyCache(prefs: Preferences): Promise<LegacyCache | undefined> {
  const raw = await prefs.getRaw(cachedSalesKey);
  if (raw === undefined) return undefined;
  const envelope = decodeEnvelope(raw);
  if (envelope?.t !== 'list') return { orders: [], damagedList: raw };
  // Each text's digest once: the attempt records name entries by it, and the orders' ids are made of it.
  const digests = envelope.v.map(entryDigest);
  const attempts = await readAttempts(prefs, envelope.v, digests);
  const seen = new Map<string, number>();
  const orders = envelope.v.map((text, position): LegacyOrder => {
    const digest = digests[position]!;
    const copy = seen.get(digest) ?? 0;
    seen.set(digest, copy + 1);
    const id = `legacy-${digest}-${copy}`;
    try {
      const sale = readCachedSale(text).toJsonItens();
      // Without readable records nothing says the order surely failed: it may be on the server.
      const attempt = attempts === 'damaged' ? { kind: 'maybeReceived' as const } : attempts.get(text);
      const check =
        attempt?.kind === 'maybeReceived'
          ? { check: attempt.startedAt === undefined ? {} : { since: attempt.startedAt } }
          : {};
      return { kind: 'order', id, position, sale, ...check };
    } catch (e) {
      return { kind: 'unreadable', id, position, text, error: describeError(e) };
    }
  });
  return { orders };
}

/** Forgets the old list once every order of it is in the outbox. */
export async function removeLegacyCache(prefs: Preferences): Promise<void> {
  await prefs.remove(cachedSalesKey);
  await prefs.remove(cachedSalesMetaKey);
}

interface LegacyAttempt {
  readonly kind: 'notReceived' | 'maybeReceived';
  readonly startedAt?: string;
}

async function readAttempts(
  prefs: Preferences,
  texts: readonly string[],
  digests: readonly string[],
): Promise<Map<string, LegacyAttempt> | 'damaged'> {
  const attempts = new Map<string, LegacyAttempt>();
  const raw = await prefs.getRaw(cachedSalesMetaKey);
  if (raw === undefined) return attempts;
  const envelope = decodeEnvelope(raw);
  if (envelope?.t !== 'str') return 'damaged';
  let parsed: unknown;
  try {
    parsed = JSON.parse(envelope.v);
  } catch {
    return 'damaged';
  }
  if (!Array.isArray(parsed)) return 'damaged';
  const byDigest = new Map(texts.map((text, i) => [digests[i]!, text]));
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null) return 'damaged';
    const { text, digest, kind, startedAt } = item as Record<string, unknown>;
    if (kind !== 'notReceived' && kind !== 'maybeReceived') return 'damaged';
    const attempt: LegacyAttempt = typeof startedAt === 'string' ? { kind, startedAt } : { kind };
    const named =
      typeof text === 'string' ? text : typeof digest === 'string' ? byDigest.get(digest) : undefined;
    if (named !== undefined) attempts.set(named, attempt);
  }
  return attempts;
}

/**
 * The name of an entry of the old list: a digest of its whole text (two 53-bit hashes and the length). The old
 * attempt records name entries this way.
 */
export function entryDigest(text: string): string {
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
