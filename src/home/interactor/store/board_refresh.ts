import type { TableModel } from '../model/table_model';

/** Which board record stands for which: the sale's kind and number. */
const keyOf = (table: TableModel) => `${table.tipoVenda ?? ''}:${table.nroMesa ?? ''}`;

/**
 * The board read again, with every record that did not change kept as the very record on show: a tile whose
 * table is unchanged is not drawn again, and the screens that hold a record keep it. Gives `shown` itself when
 * nothing changed at all.
 */
export function keepUnchangedTables(
  shown: readonly TableModel[],
  fresh: readonly TableModel[],
): readonly TableModel[] {
  const before = new Map<string, { table: TableModel; json: string }>();
  for (const table of shown) before.set(keyOf(table), { table, json: JSON.stringify(table) });
  let changed = fresh.length !== shown.length;
  const tables = fresh.map((table, i) => {
    const known = before.get(keyOf(table));
    const kept =
      known !== undefined &&
      known.json === JSON.stringify(table) &&
      known.table.textStatus === table.textStatus &&
      known.table.iconStatus === table.iconStatus
        ? known.table
        : table;
    if (kept !== shown[i]) changed = true;
    return kept;
  });
  return changed ? tables : shown;
}
