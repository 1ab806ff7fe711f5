import type { Itens } from '../../../home/interactor/model/itens_model';

/**
 * Telling whether an order that may have reached the server is already there.
 *
 * The server's interface has no idempotency key, so the only evidence is the sale itself: lines launched since
 * the failed attempt that look exactly like the order's lines. Device and server clocks differ, so the window
 * opens a little before the attempt. Every server line can stand for one order line only, and lines already
 * accounted for by another unsent order are left out, so two equal orders are never both taken for received.
 */

/** How far the server's clock may be behind the device's. */
export const clockAllowanceMs = 5 * 60_000;

export type ReconcileStatus = 'all' | 'some' | 'none';

export interface ReconciledLine {
  /** The line of the order kept on the device. */
  readonly kept: Itens;
  /** The server line it was found as. */
  readonly server: Itens;
}

export interface Reconciliation {
  /** 'all' when every line was found, 'some' when part of them, 'none' when none (or the order has no lines). */
  readonly status: ReconcileStatus;
  readonly found: readonly ReconciledLine[];
  /** The order's lines not found on the server, in order. */
  readonly missing: readonly Itens[];
}

export interface ReconcileOptions {
  /** When the failed attempt started (ISO text or time); absent: every server line counts. */
  readonly since?: string | number | Date;
  readonly allowanceMs?: number;
  /** Keys (`serverLineKey`) of server lines already accounted for. */
  readonly exclude?: ReadonlySet<string>;
}

/** A server line's identity for `exclude`; undefined when the server gave it no id. */
export function serverLineKey(line: Itens): string | undefined {
  return line.id === undefined ? undefined : `${line.idVenda ?? ''}:${line.id}`;
}

const blankAsNone = (text: string | undefined): string => text?.trim() ?? '';

function optionalIds(line: Itens): string {
  // The server copies an optional's fields from its catalogue, so only which optionals were chosen is compared.
  // No list and an empty list choose the same nothing.
  return (line.opcionais ?? [])
    .map((o) => o.id ?? -1)
    .sort((a, b) => a - b)
    .join(',');
}

/** Same product, quantity, observation and optionals. */
export function sameLine(kept: Itens, server: Itens): boolean {
  if (kept.idProduto !== server.idProduto) return false;
  const a = kept.quantidade;
  const b = server.quantidade;
  if (a === undefined || b === undefined ? a !== b : Math.abs(a - b) > 1e-9) return false;
  if (blankAsNone(kept.observacao) !== blankAsNone(server.observacao)) return false;
  return optionalIds(kept) === optionalIds(server);
}

function timeOf(value: string | number | Date): number {
  return value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
}

/**
 * Whether a server line was launched inside the window. A line whose time cannot be read is not counted:
 * taking an older equal line for this order would have the waiter drop an order the kitchen never got.
 */
function launchedInWindow(line: Itens, from: number | undefined): boolean {
  if (from === undefined) return true;
  if (line.dataHoraLancamento === undefined) return false;
  const at = Date.parse(line.dataHoraLancamento);
  return !Number.isNaN(at) && at >= from;
}

/** Looks for each kept line among the sale's lines from the server. Pure: changes neither list. */
export function reconcileLines(
  kept: readonly Itens[],
  server: readonly Itens[],
  options: ReconcileOptions = {},
): Reconciliation {
  const since = options.since === undefined ? undefined : timeOf(options.since);
  const from =
    since === undefined || Number.isNaN(since)
      ? undefined
      : since - (options.allowanceMs ?? clockAllowanceMs);
  const candidates = server.filter((line) => {
    const key = serverLineKey(line);
    return (key === undefined || !options.exclude?.has(key)) && launchedInWindow(line, from);
  });
  const used = new Set<Itens>();
  const found: ReconciledLine[] = [];
  const missing: Itens[] = [];
  for (const line of kept) {
    // Equality here is an equivalence, so taking the first free match never spoils a later line's chance.
    const match = candidates.find((candidate) => !used.has(candidate) && sameLine(line, candidate));
    if (match === undefined) {
      missing.push(line);
    } else {
      used.add(match);
      found.push({ kept: line, server: match });
    }
  }
  const status: ReconcileStatus = found.length === 0 ? 'none' : missing.length === 0 ? 'all' : 'some';
  return { status, found, missing };
}

/** "X-BURGUER x 2" — how a line is named to the waiter. */
export function lineLabel(line: Itens): string {
  const quantity = line.quantidade ?? 0;
  const amount = Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
  return `${line.descricao?.trim() || 'n/a'} x ${amount}`;
}
