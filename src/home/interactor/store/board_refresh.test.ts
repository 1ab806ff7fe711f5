/*
 * Checks by reference (`toBe`) that merging a fresh board read into the one on show keeps the old
 * objects wherever nothing changed.
 */
import { expect, test } from 'vitest';
import { TableModel } from '../model/table_model';
import { keepUnchangedTables } from './board_refresh';

/**
 * Both amounts are present because `fromJson` requires them; `fields` is spread last so a test can
 * override any default.
 */
const record = (nroMesa: number, fields: Record<string, unknown> = {}) =>
  TableModel.fromJson({ nroMesa, tipoVenda: 'M', status: 1, valorVenda: 0, valorPendente: 0, ...fields });

test('unchanged records stay the very records on show; a changed one is the new one', () => {
  const shown = [record(1), record(2), record(3)];
  const fresh = [record(1), record(2, { status: 8, valorVenda: 30, idVenda: 9 }), record(3)];
  const kept = keepUnchangedTables(shown, fresh);
  expect(kept[0]).toBe(shown[0]);
  expect(kept[1]).toBe(fresh[1]);
  expect(kept[2]).toBe(shown[2]);
});

test('a board read again unchanged is the list on show itself', () => {
  const shown = [record(1), record(2)];
  expect(keepUnchangedTables(shown, [record(1), record(2)])).toBe(shown);
  // Table 1 is unchanged, but the missing table 2 must still shorten the list.
  expect(keepUnchangedTables(shown, [record(1)])).toHaveLength(1);
});
