import type { Itens } from '../home/interactor/model/itens_model';
import type { ComposedCopy } from './outbox_send_types';

/*
 * The order being composed, kept on the device until it is sent, emptied or discarded: Android ends a web app in
 * the background whenever it needs the memory, and phones run flat mid-shift.
 *
 * Each draft is one raw preferences key of its own, per waiter and sale, `draft.order.u<idUsuario>.<sale>`,
 * where <sale> is `venda-<idVenda>`, or `livre-<tipoVenda>-<nroMesa>` for a table with no sale open yet:
 *
 *   { "v": 1, "label": "Mesa 12", "changedAt": "2026-12-20T14:32:05.120Z",
 *     "sale": { "idVenda": 120, "tipoVenda": "M", "nroMesa": 12 },
 *     "lines": [ …each line's `Itens.toJson()`… ],
 *     "copy": { "id": "…", "since": ISO time } }       (the unsent order a failed send of these lines kept)
 *
 * A single set replaces the value whole. One window at a time composes a draft: it holds the draft's lease
 * (`draft_leases`) while it composes or offers it, and no other window offers it or writes over it meanwhile.
 *
 * A value that cannot be read is moved whole to
 * `draft.aside.u<idUsuario>.<sale>.<stamp>` (a key of its own each, so a second damaged value never replaces the
 * first) and told to the waiter when that sale's catalogue is opened, until the waiter discards it.
 */

export const draftPrefix = 'draft.order.';
export const draftAsidePrefix = 'draft.aside.';

/** The sale a composed order is for, as the board's record names it. */
export interface DraftSale {
  readonly idVenda?: number;
  readonly tipoVenda?: string;
  readonly nroMesa?: number;
}

/** What the order store is composing, read when its draft is written. */
export interface ComposedOrder {
  readonly user: number | undefined;
  readonly sale: DraftSale | undefined;
  /** "Mesa 12", "Comanda 5". */
  readonly label: string;
  readonly lines: readonly Itens[];
  readonly copy: ComposedCopy | undefined;
}

/** A draft read back. */
export interface Draft {
  readonly key: string;
  readonly label: string;
  /** When its lines last changed (ms since the epoch). */
  readonly changedAt: number;
  readonly lines: Itens[];
  readonly copy?: ComposedCopy;
}

/** A stored draft that could not be read, kept whole until the waiter discards it. */
export interface UnreadableDraft {
  readonly key: string;
  readonly text: string;
  readonly error: string;
}

export interface DraftLookup {
  readonly draft?: Draft;
  readonly unreadable: readonly UnreadableDraft[];
}

function salePart(sale: DraftSale): string | undefined {
  if (sale.idVenda !== undefined) return `venda-${sale.idVenda}`;
  if (sale.nroMesa === undefined) return undefined;
  return `livre-${encodeURIComponent(sale.tipoVenda ?? '')}-${sale.nroMesa}`;
}

/** The key of a waiter's draft for a sale; undefined when either cannot be told. */
export function draftKey(user: number | undefined, sale: DraftSale): string | undefined {
  const part = salePart(sale);
  return user === undefined || part === undefined ? undefined : `${draftPrefix}u${user}.${part}`;
}

export function encodeDraft(order: ComposedOrder, changedAt: number): string {
  const sale = order.sale ?? {};
  return JSON.stringify({
    v: 1,
    label: order.label,
    changedAt: new Date(changedAt).toISOString(),
    sale: { idVenda: sale.idVenda ?? null, tipoVenda: sale.tipoVenda ?? null, nroMesa: sale.nroMesa ?? null },
    lines: order.lines.map((line) => line.toJson()),
    ...(order.copy === undefined ? {} : { copy: { id: order.copy.id, since: order.copy.since } }),
  });
}
