import type { Itens } from '../home/interactor/model/itens_model';

/**
 * Telling whether an order kept on the device is already on the server, and how many times.
 *
 * The server's interface has no idempotency key, and the transport may deliver a POST twice (Chromium and
 * Android's HTTP stack resend a request by themselves when a kept-alive connection closes before the answer),
 * so the only evidence is the sale itself: lines that look exactly like the order's lines, launched by the
 * same waiter, that the sale did not hold before the order's first attempt. Every server line stands for one
 * order line at most, lines already accounted for by another order are left out, and identical lines count
 * one by one (two kept, one found: one is still missing).
 */

/** How far the server's clock may be behind the device's, for orders known only by when they were tried. */
export const clockAllowanceMs = 5 * 60_000;

export interface ArrivedLine {
  /** The line of the order kept on the device. */
  readonly kept: Itens;
  /** The server line it was found as. */
  readonly server: Itens;
}

export interface Arrival {
  /** 'all': every line arrived (at least once); 'some': part of them; 'none': none, or the order has no lines. */
  readonly status: 'all' | 'some' | 'none';
  /** The first copy of each line found. */
  readonly found: readonly ArrivedLine[];
  /** The order's lines not found, in order. */
  readonly missing: readonly Itens[];
  /** Second copies: lines found once more after every line had its first. */
  readonly extra: readonly ArrivedLine[];
}

export interface ArrivalOptions {
  /** The waiter the order was launched by, for lines that do not name theirs. */
  readonly saleUser?: number;
  /** Ids of the sale's lines before the order's first attempt: never the order. */
  readonly baseline?: readonly number[];
  /** Without a baseline: when the first attempt started (ISO); lines launched before it are not the order. */
  readonly since?: string;
  readonly allowanceMs?: number;
  /** Keys (`serverLineKey`) of server lines another order already stands for. */
  readonly claimed?: ReadonlySet<string>;
  /** Keys of server lines this very order was already found as (under an earlier copy): always candidates. */
  readonly own?: ReadonlySet<string>;
}

/** The ids of the lines a sale read from the server holds: what a baseline is made of. */
export function lineIds(sale: { readonly itens?: readonly Itens[] }): number[] {
  return (sale.itens ?? []).flatMap((line) => (line.id === undefined ? [] : [line.id]));
}

/** A server line's identity; undefined when the server gave it no id. */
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

const sameNumber = (a: number | undefined, b: number | undefined, tolerance: number): boolean =>
  a === undefined || b === undefined ? a === b : Math.abs(a - b) <= tolerance;

/**
 * Same waiter, product, quantity, price, observation, optionals and part mark. A server that does not say who
 * launched a line is not taken at its word for another waiter's.
 */
export function sameLine(kept: Itens, server: Itens, saleUser?: number): boolean {
  if (kept.idProduto !== server.idProduto) return false;
  const user = kept.idUsuario ?? saleUser;
  if (user !== undefined && server.idUsuario !== undefined && user !== server.idUsuario) return false;
  if (!sameNumber(kept.quantidade, server.quantidade, 1e-9)) return false;
  if (kept.valor !== undefined && server.valor !== undefined && Math.abs(kept.valor - server.valor) > 0.005)
    return false;
  if ((kept.itemFracionado === 1) !== (server.itemFracionado === 1)) return false;
  if (blankAsNone(kept.observacao) !== blankAsNone(server.observacao)) return false;
  return optionalIds(kept) === optionalIds(server);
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
export function findArrival(
  kept: readonly Itens[],
  server: readonly Itens[],
  options: ArrivalOptions = {},
): Arrival {
  const baseline = options.baseline === undefined ? undefined : new Set(options.baseline);
  const since = options.since === undefined ? Number.NaN : Date.parse(options.since);
  const from =
    baseline !== undefined || Number.isNaN(since)
      ? undefined
      : since - (options.allowanceMs ?? clockAllowanceMs);
  const candidates = server.filter((line) => {
    const key = serverLineKey(line);
    if (key !== undefined && options.own?.has(key)) return true;
    if (baseline !== undefined && line.id !== undefined && baseline.has(line.id)) return false;
    return (key === undefined || !options.claimed?.has(key)) && launchedInWindow(line, from);
  });
  const used = new Set<Itens>();
  const take = (line: Itens): Itens | undefined => {
    // Equality here is an equivalence, so taking the first free match never spoils a later line's chance.
    const match = candidates.find(
      (candidate) => !used.has(candidate) && sameLine(line, candidate, options.saleUser),
    );
    if (match !== undefined) used.add(match);
    return match;
  };
  const found: ArrivedLine[] = [];
  const missing: Itens[] = [];
  for (const line of kept) {
    const match = take(line);
    if (match === undefined) missing.push(line);
    else found.push({ kept: line, server: match });
  }
  const extra: ArrivedLine[] = [];
  for (const { kept: line } of found) {
    const match = take(line);
    if (match !== undefined) extra.push({ kept: line, server: match });
  }
  const status = found.length === 0 ? 'none' : missing.length === 0 ? 'all' : 'some';
  return { status, found, missing, extra };
}

/** "X-BURGUER x 2" — how a line is named to the waiter. */
export function lineLabel(line: Itens): string {
  const quantity = line.quantidade ?? 0;
  const amount = Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
  return `${line.descricao?.trim() || 'n/a'} x ${amount}`;
}
