import type { HistoryEntry } from './order_history';

/*
 * What the waiter's confirmed orders of the last 30 days say about how this waiter orders: the products asked
 * for most, the observations typed most, and the last order sent to each sale. Worked out from the history as
 * it is read (`OrderHistory.list`), nothing of it stored apart.
 */

/** "Mais pedidos" holds at most this many products… */
export const frequentProductsMax = 12;
/** …and shows only once the waiter has this many confirmed orders. */
export const frequentOrdersMin = 5;
/** At most this many observations are offered under a field. */
export const noteChipsMax = 8;

export interface OrderHabits {
  /** Confirmed orders in the history read. */
  readonly orders: number;
  /** Ids of the products ordered most (units of ordinary lines), most first; ties: the most recent first. */
  readonly frequent: readonly number[];
  /** Every observation typed, most used first (ties: the most recent first). */
  readonly notes: readonly string[];
  /** The same, per product id. */
  readonly notesByProduct: ReadonlyMap<number, readonly string[]>;
  /** The last order sent to each sale, by sale id. */
  readonly lastOrderBySale: ReadonlyMap<number, HistoryEntry>;
}

export const noHabits: OrderHabits = Object.freeze({
  orders: 0,
  frequent: Object.freeze([]),
  notes: Object.freeze([]),
  notesByProduct: new Map(),
  lastOrderBySale: new Map(),
});

/** A tally that ranks by count, then by the latest time seen. */
class Tally<K> {
  private readonly counts = new Map<K, { count: number; last: number }>();

  add(key: K, by: number, at: number): void {
    const seen = this.counts.get(key);
    if (seen === undefined) this.counts.set(key, { count: by, last: at });
    else {
      seen.count += by;
      seen.last = Math.max(seen.last, at);
    }
  }

  ranked(): K[] {
    return [...this.counts.entries()]
      .sort(([, a], [, b]) => b.count - a.count || b.last - a.last)
      .map(([key]) => key);
  }
}

/** The notes one observation is made of: the waiter separates them with commas. */
export function notesIn(observation: string | undefined): string[] {
  if (observation === undefined) return [];
  return observation
    .split(',')
    .map((note) => note.trim())
    .filter((note) => note !== '');
}

/** The habits of `entries` (one waiter's, oldest first as the history lists them). */
export function habitsOf(entries: readonly HistoryEntry[]): OrderHabits {
  const products = new Tally<number>();
  const notes = new Tally<string>();
  const productNotes = new Map<number, Tally<string>>();
  const lastOrderBySale = new Map<number, HistoryEntry>();
  for (const entry of entries) {
    if (entry.saleId !== undefined) {
      const last = lastOrderBySale.get(entry.saleId);
      if (last === undefined || last.at <= entry.at) lastOrderBySale.set(entry.saleId, entry);
    }
    for (const line of entry.lines) {
      const id = line.idProduto;
      if (id !== undefined && !line.fractioned) {
        const units = line.quantidade !== undefined && line.quantidade > 0 ? line.quantidade : 1;
        products.add(id, units, entry.at);
      }
      for (const note of notesIn(line.observacao)) {
        notes.add(note, 1, entry.at);
        if (id === undefined) continue;
        let tally = productNotes.get(id);
        if (tally === undefined) productNotes.set(id, (tally = new Tally()));
        tally.add(note, 1, entry.at);
      }
    }
  }
  const notesByProduct = new Map<number, readonly string[]>();
  for (const [id, tally] of productNotes) notesByProduct.set(id, tally.ranked());
  return {
    orders: entries.length,
    frequent: products.ranked().slice(0, frequentProductsMax),
    notes: notes.ranked(),
    notesByProduct,
    lastOrderBySale,
  };
}

/** The products of "Mais pedidos", or none while the waiter has too few orders. */
export function frequentProductIds(habits: OrderHabits): readonly number[] {
  return habits.orders >= frequentOrdersMin ? habits.frequent : [];
}

/** The observations offered under a field: that product's own first, then the others, at most 8. */
export function noteChips(habits: OrderHabits, productId: number | undefined): string[] {
  const chips: string[] = [];
  const own = productId === undefined ? [] : (habits.notesByProduct.get(productId) ?? []);
  for (const note of [...own, ...habits.notes]) {
    if (chips.length >= noteChipsMax) break;
    if (!chips.includes(note)) chips.push(note);
  }
  return chips;
}

/** `text` with `note` added at its end, as the waiter types notes: separated by a comma. */
export function withNote(text: string, note: string): string {
  const typed = text.trimEnd();
  if (typed === '') return note;
  return typed.endsWith(',') ? `${typed} ${note}` : `${typed}, ${note}`;
}
