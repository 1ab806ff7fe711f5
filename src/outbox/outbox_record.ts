import { SalesModel } from '../home/interactor/model/sales_model';
import { describeError } from '../core/iteractor/exceptions/translate_error';

/**
 * How the order outbox keeps each order on the device.
 *
 * Every order is one preferences key of its own, `outbox.order.<id>`, holding this JSON text (raw, not in the
 * typed envelope of the other preferences):
 *
 *   { "v": 1, "id": "…", "seq": 1766230000123004, "keptAt": "2026-12-20T14:32:05.120Z", "rev": 3,
 *     "state": "sending" | "notReceived" | "maybeReceived", "label": "Mesa 12",
 *     "sale": { …the send form, `SalesModel.toJsonItens()`, exactly as it is posted… },
 *     "check":   { "since": ISO time, "baseline": [server line ids] },     (once it may have reached the server)
 *     "attempt": { "startedAt": ISO time, "posted": true|false, "baseline": [server line ids] } (while sending),
 *     "copyOf": "…" (an earlier copy of the same order),
 *     "baseline": [server line ids], "postedAt": ISO time, "unanswered": [ISO times],
 *     "reason": "…", "refused": true,
 *     "open": { …the open-sale request… } (a free table's first order, kept before its sale could be opened),
 *     "earlyBaseline": [server line ids] (the sale when the order was begun) }
 *
 * - `id` is the order's identity on the device, never sent: two orders that read alike are two entries.
 * - `seq` keeps the list in the order the orders were first kept.
 * - `state` "sending" is written before a send starts; `attempt.posted` turns true just before the POST leaves,
 *   with `attempt.baseline`, the ids of the lines the sale held before it. So an order found "sending" (the app
 *   was killed mid-send) surely did not reach the server when `posted` is false, and may have when it is true.
 * - `check` says the order may be on the server: the lines of the sale at `baseline` (before its earliest attempt
 *   that may have arrived) or, for orders kept by older builds, the lines launched before `since`, are not it.
 * - `rev` grows with every write, so a send can tell that another window changed the order meanwhile.
 * - `copyOf` names an earlier copy of the same order that left the list (resent, maybe by another window) while
 *   the waiter still held its lines: the server lines that copy was found as are this order's too.
 * - `baseline` is the sale's lines read just before the order's first POST, and `postedAt` when that POST
 *   left. Both are written once and kept for the order's whole life: every later attempt, and every look for
 *   the order on the server, compares with them, never with a fresher read (which could already hold the
 *   order). An order whose read before its first POST failed has no baseline: where its fate is unclear the
 *   waiter is asked, never a guess made. `earlyBaseline`, the sale read when the waiter began the order, stands
 *   in for that read when it fails: every line it lists predates the order too.
 * - `unanswered` lists when each attempt that got no clear answer ended (a time limit, a cut connection, a
 *   5xx): a server may still commit it later, so a resend waits a moment after the last one, and the sale is
 *   looked at again a while after it.
 * - `reason` is what the last failed attempt was told, for the order's card; `refused` says the server itself
 *   refused it and said why (a closed sale): resending it as it is will be refused again.
 *
 * - `open` is the request that opens the table's sale, for an order kept while the table could not be opened
 *   (the server did not answer). Its `sale` has no `idVenda` then: the resend finds the sale open on that table
 *   now, or opens it, puts its id in the order, and the order goes on as any other.
 *
 * One key per order means one order is written at a time (a small write before every send), a damaged value
 * spoils only itself, and two windows of the app never overwrite each other's orders. A value that cannot be
 * read is moved whole to `outbox.aside.<id>` and listed as unreadable until the waiter discards it.
 *
 * Older builds kept the orders as a list of texts under "cached_sales" (the JSON send form, or before that a
 * "{key: value, …}" text), with what was known of their failed attempts under "cached_sales_meta"; those are
 * moved into this form once, the first time the outbox reads the device (see `legacy_cache`).
 */

export const entryPrefix = 'outbox.order.';
export const asidePrefix = 'outbox.aside.';

export type OutboxState = 'sending' | 'notReceived' | 'maybeReceived';

export interface ArrivalCheck {
  /** When the earliest attempt that may have arrived started (ISO). */
  readonly since?: string;
  /** Ids of the sale's lines before that attempt. */
  readonly baseline?: readonly number[];
}

export interface InFlight {
  readonly startedAt: string;
  /** The POST may have left. */
  readonly posted: boolean;
  readonly baseline?: readonly number[];
}

export interface OutboxRecord {
  readonly v: 1;
  readonly id: string;
  readonly seq: number;
  readonly keptAt: string;
  readonly rev: number;
  readonly state: OutboxState;
  /** Who the order is for, as the waiter names it ("Mesa 12"); absent for orders kept by older builds. */
  readonly label?: string;
  readonly sale: Record<string, unknown>;
  readonly check?: ArrivalCheck;
  readonly attempt?: InFlight;
  /** The earlier copy of this same order, which left the list (sent, maybe by another window) meanwhile. */
  readonly copyOf?: string;
  /** The sale's lines just before the first POST; kept for the order's whole life. */
  readonly baseline?: readonly number[];
  /** When the first POST left (ISO). */
  readonly postedAt?: string;
  /** When each attempt that got no clear answer ended (ISO), oldest first. */
  readonly unanswered?: readonly string[];
  /** What the last failed attempt was told (the server's words when it gave them). */
  readonly reason?: string;
  /** The server itself refused the order and said why. */
  readonly refused?: boolean;
  /** The open-sale request to send first: the order's table had no sale yet. */
  readonly open?: Readonly<Record<string, unknown>>;
  /** The sale's lines read when the order was begun, for when the read before the first POST fails. */
  readonly earlyBaseline?: readonly number[];
}

/**
 * What a record says about the order now. A record left "sending" by a send that ended without writing its
 * outcome (a reload, a killed app, a flat battery) reads as what that send could have done.
 */
export function effectiveState(record: OutboxRecord): Exclude<OutboxState, 'sending'> {
  if (record.state !== 'sending') return record.state;
  return record.attempt?.posted === true || record.check !== undefined ? 'maybeReceived' : 'notReceived';
}

/** The record's check, taking in a send that was cut off after its POST may have left. */
export function effectiveCheck(record: OutboxRecord): ArrivalCheck | undefined {
  const check = rawCheck(record);
  if (check === undefined) return undefined;
  // The order's own baseline, from before its first POST, wins over any later one.
  const baseline = record.baseline ?? check.baseline;
  const since = record.postedAt ?? check.since;
  return {
    ...(since === undefined ? {} : { since }),
    ...(baseline === undefined ? {} : { baseline }),
  };
}

function rawCheck(record: OutboxRecord): ArrivalCheck | undefined {
  if (record.check !== undefined) return record.check;
  const attempt = record.attempt;
  if (record.state === 'sending' && attempt?.posted === true)
    return { since: attempt.startedAt, ...(attempt.baseline ? { baseline: attempt.baseline } : {}) };
  return undefined;
}

/** When the last attempt without a clear answer ended (ms); one cut off mid-send counts from its start. */
export function lastUnansweredAt(record: OutboxRecord): number | undefined {
  const times = [...(record.unanswered ?? [])];
  if (record.state === 'sending' && record.attempt?.posted === true) times.push(record.attempt.startedAt);
  let last: number | undefined;
  for (const time of times) {
    const at = Date.parse(time);
    if (!Number.isNaN(at) && (last === undefined || at > last)) last = at;
  }
  return last;
}

export function encodeRecord(record: OutboxRecord): string {
  return JSON.stringify(record);
}

/** A record read back, with its sale built; throws an `Error` saying why when it cannot be. */
export function decodeRecord(text: string): { record: OutboxRecord; sale: SalesModel } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new Error('Pedido salvo ilegível: texto incompleto ou corrompido', { cause: e });
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error('Pedido salvo ilegível: não é um registro de pedido');
  const map = json as Record<string, unknown>;
  if (map.v !== 1) throw new Error(`Pedido salvo ilegível: versão ${JSON.stringify(map.v)} desconhecida`);
  const id = map.id;
  if (typeof id !== 'string' || id === '') throw new Error('Pedido salvo ilegível: sem identificação');
  const saleJson = map.sale;
  let sale: SalesModel;
  try {
    sale = SalesModel.fromJson(saleJson);
  } catch (e) {
    throw new Error(`Pedido salvo ilegível: ${describeError(e)}`, { cause: e });
  }
  const keptAt = typeof map.keptAt === 'string' ? map.keptAt : undefined;
  const seq = typeof map.seq === 'number' && Number.isFinite(map.seq) ? map.seq : 0;
  const rev = typeof map.rev === 'number' && Number.isSafeInteger(map.rev) ? map.rev : 0;
  const label = typeof map.label === 'string' ? map.label : undefined;
  const copyOf = typeof map.copyOf === 'string' ? map.copyOf : undefined;
  const baseline = readIds(map.baseline) ?? undefined;
  const postedAt = typeof map.postedAt === 'string' ? map.postedAt : undefined;
  const unanswered =
    Array.isArray(map.unanswered) && map.unanswered.every((t) => typeof t === 'string')
      ? (map.unanswered as string[])
      : undefined;
  const reason = typeof map.reason === 'string' ? map.reason : undefined;
  const refused = map.refused === true;
  const earlyBaseline = readIds(map.earlyBaseline) ?? undefined;
  const open =
    typeof map.open === 'object' && map.open !== null && !Array.isArray(map.open)
      ? (map.open as Record<string, unknown>)
      : undefined;
  const state = readState(map.state);
  const check = map.check === undefined ? undefined : readCheck(map.check);
  const attempt = map.attempt === undefined ? undefined : readAttempt(map.attempt);
  const damaged =
    state === undefined ||
    (map.check !== undefined && check === undefined) ||
    (map.attempt !== undefined && attempt === undefined);
  const base = {
    v: 1 as const,
    id,
    seq,
    keptAt: keptAt ?? '',
    rev,
    ...(label === undefined ? {} : { label }),
    ...(copyOf === undefined ? {} : { copyOf }),
    ...(baseline === undefined ? {} : { baseline }),
    ...(postedAt === undefined ? {} : { postedAt }),
    ...(unanswered === undefined ? {} : { unanswered }),
    ...(reason === undefined ? {} : { reason }),
    ...(refused ? { refused } : {}),
    ...(open === undefined ? {} : { open }),
    ...(earlyBaseline === undefined ? {} : { earlyBaseline }),
    sale: saleJson as Record<string, unknown>,
  };
  if (damaged) {
    // What is known of its attempts cannot be read: it may be on the server, from when it was first kept on.
    const since = keptAt ?? attempt?.startedAt ?? check?.since;
    return {
      record: { ...base, state: 'maybeReceived', check: since === undefined ? {} : { since } },
      sale,
    };
  }
  return {
    record: {
      ...base,
      state,
      ...(check === undefined ? {} : { check }),
      ...(attempt === undefined ? {} : { attempt }),
    },
    sale,
  };
}

function readState(value: unknown): OutboxState | undefined {
  return value === 'sending' || value === 'notReceived' || value === 'maybeReceived' ? value : undefined;
}

function readIds(value: unknown): readonly number[] | undefined | null {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((n) => Number.isSafeInteger(n))) return null;
  return value as number[];
}

function readCheck(value: unknown): ArrivalCheck | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { since, baseline } = value as Record<string, unknown>;
  if (since !== undefined && typeof since !== 'string') return undefined;
  const ids = readIds(baseline);
  if (ids === null) return undefined;
  return { ...(since === undefined ? {} : { since }), ...(ids === undefined ? {} : { baseline: ids }) };
}

function readAttempt(value: unknown): InFlight | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { startedAt, posted, baseline } = value as Record<string, unknown>;
  if (typeof startedAt !== 'string' || typeof posted !== 'boolean') return undefined;
  const ids = readIds(baseline);
  if (ids === null) return undefined;
  return { startedAt, posted, ...(ids === undefined ? {} : { baseline: ids }) };
}

let counter = 0;

/** A new order identity: random where the platform offers it, unique on this device in any case. */
export function newOrderId(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  counter = (counter + 1) % 1000;
  return `${Date.now().toString(36)}-${counter.toString(36)}-${random}`;
}

/** Creation order: milliseconds, then a counter for orders kept within the same one. */
export function nextSeq(): number {
  counter = (counter + 1) % 1000;
  return Date.now() * 1000 + counter;
}
