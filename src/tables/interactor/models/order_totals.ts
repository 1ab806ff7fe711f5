import type { Itens } from '../../../home/interactor/model/itens_model';

/*
 * What the waiter is shown an order line and an order cost: what the guest pays, optionals included, worked out
 * as the point-of-sale server charges a line (a whole line: unit price plus its optionals, times the quantity;
 * a part of a fractioned item: its share of the unit price, with its optionals in full). The sale's `valor`
 * that goes out with the order is another figure (the store's `totalValue`, optionals left out) and is not
 * touched here.
 */

function optionalsOf(line: Itens): number {
  let sum = 0;
  for (const optional of line.opcionais ?? []) sum += optional.valor ?? 0;
  return sum;
}

/** What one line costs the guest; undefined when the line has no unit price or quantity to work from. */
export function lineTotalShown(line: Itens): number | undefined {
  if (line.valor == null || line.quantidade == null) return undefined;
  if (line.itemFracionado === 1) return line.valor * line.quantidade + optionalsOf(line);
  return (line.valor + optionalsOf(line)) * line.quantidade;
}

/** What the whole order costs the guest: the lines' totals added up (a line that cannot tell adds nothing). */
export function orderTotalShown(lines: readonly Itens[]): number {
  let sum = 0;
  for (const line of lines) sum += lineTotalShown(line) ?? 0;
  return sum;
}

/** How many lines of the order are parts of its fractioned item (each part's share depends on it). */
export function partsIn(lines: readonly Itens[]): number {
  let parts = 0;
  for (const line of lines) if (line.itemFracionado === 1) parts++;
  return parts;
}
