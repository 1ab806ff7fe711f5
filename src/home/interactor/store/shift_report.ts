import type { HistoryEntry, HistoryLine } from '../../../outbox/order_history';
import type { SalesModel } from '../model/sales_model';
import { money } from '../../../utils/money';

/** The shift's figures: orders confirmed, their lines, and the sum of each order's `valor` as sent. */
export interface ShiftTotals {
  readonly orders: number;
  readonly items: number;
  readonly value: number;
}

export function shiftTotals(entries: readonly HistoryEntry[]): ShiftTotals {
  let items = 0;
  let value = 0;
  for (const entry of entries) {
    items += entry.lines.length;
    value += entry.valor;
  }
  // cents, as the server adds them up: a sum of floating amounts drifts by a fraction of one
  return { orders: entries.length, items, value: Math.round(value * 100) / 100 };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "14:32", local time. */
export function clockOf(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "04/01 14:32", local time. */
export function dayAndClockOf(at: number): string {
  const date = new Date(at);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${clockOf(at)}`;
}

/** The start of the local day `at` falls in. */
export function startOfDay(at: number): number {
  const date = new Date(at);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** "2", or a fraction's "0.50" (a part of a fractioned item). */
export function quantityText(quantity: number | undefined): string {
  const q = quantity ?? 0;
  return Number.isInteger(q) ? String(q) : q.toFixed(2);
}

/** A line's amount as it was sent: its total, or its price times its quantity. */
export function lineAmount(line: HistoryLine): number {
  return line.valorTotal ?? (line.valor ?? 0) * (line.quantidade ?? 0);
}

/** "2 x COCA-COLA (BACON, OVO) - sem gelo" */
export function lineText(line: HistoryLine): string {
  const optionals = (line.opcionais ?? []).map((o) => o.descricao?.trim() ?? '').filter((d) => d !== '');
  const observation = line.observacao?.trim() ?? '';
  return (
    `${quantityText(line.quantidade)} x ${line.descricao?.trim() || 'n/a'}` +
    (optionals.length > 0 ? ` (${optionals.join(', ')})` : '') +
    (observation !== '' ? ` - ${observation}` : '')
  );
}

export function entryTitle(entry: HistoryEntry): string {
  return entry.label ?? (entry.saleId === undefined ? 'Venda' : `Venda ${entry.saleId}`);
}

/** A kept order's name and amount, as listed apart. */
export function keptTitle(label: string | undefined, sale: SalesModel): string {
  return label ?? (sale.idVenda === undefined ? 'Venda' : `Venda ${sale.idVenda}`);
}

/** The shift as text, for the waiter to paste wherever they report it. */
export function shiftText(report: {
  readonly waiter: string;
  readonly since: number;
  readonly entries: readonly HistoryEntry[];
  readonly kept: readonly { readonly label?: string; readonly sale: SalesModel }[];
}): string {
  const totals = shiftTotals(report.entries);
  const out: string[] = [
    `Meu turno - ${report.waiter}`.trimEnd(),
    `Desde ${dayAndClockOf(report.since)}`,
    '',
  ];
  for (const entry of report.entries) {
    out.push(`${entryTitle(entry)} - ${clockOf(entry.at)} - ${money(entry.valor)}`);
    for (const line of entry.lines) out.push(`  ${lineText(line)}`);
  }
  if (report.entries.length > 0) out.push('');
  out.push(`Pedidos: ${totals.orders}`, `Itens: ${totals.items}`, `Valor: ${money(totals.value)}`);
  if (report.kept.length > 0) {
    out.push('', `Não enviados: ${report.kept.length}`);
    for (const { label, sale } of report.kept)
      out.push(`  ${keptTitle(label, sale)} - ${money(sale.valor ?? 0)}`);
  }
  return out.join('\n');
}
