/*
 * Checks the transitions of the board's immutable state record. One state holding a single table
 * is built once and shared by the cases, so each case applies its transition to the same starting
 * point and then confirms that this point was left unchanged. The starting list is non-empty,
 * which tells the transitions that keep it from those that replace it with an empty one.
 */
import { describe, expect, test } from 'vitest';
import { captureLog } from '../../../platform/dev_log';
import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import { TableModel } from '../model/table_model';
import {
  EmptyTableState,
  ErrorTableState,
  FetchedTableState,
  LoadingTableState,
  SelectTableState,
  StartTableState,
  TableState,
} from './table_state';

describe('TableState', () => {
  const logs = captureLog();
  const table = new TableModel({ nroMesa: 1, valorVenda: 0, valorPendente: 0 });
  logs.restore();
  const error = new TavolixException('É necessário informar o código da empresa');
  const loaded = TableState.start().setTables([table]);

  test('start is one constant state with no tables', () => {
    // toBe compares identity, so start() must hand out the shared constant, not an equal new
    // record.
    expect(TableState.start()).toBe(TableState.start());
    expect(TableState.start()).toBeInstanceOf(StartTableState);
    expect(TableState.start().tables).toEqual([]);
  });

  type Case = [
    string,
    (s: TableState) => TableState,
    unknown,
    boolean,
    TableModel[],
    TavolixException?,
    TableModel?,
  ];
  // A row that leaves out the trailing error or table expects undefined there.
  test.each<Case>([
    ['setLoading keeps the list', (s) => s.setLoading(), LoadingTableState, true, [table]],
    ['setTables', (s) => s.setTables([]), FetchedTableState, false, []],
    ['setEmptyTables', (s) => s.setEmptyTables(), EmptyTableState, false, []],
    ['setError keeps the list', (s) => s.setError(error), ErrorTableState, false, [table], error],
    [
      'selectTable starts a new empty list',
      (s) => s.selectTable(table),
      SelectTableState,
      false,
      [],
      undefined,
      table,
    ],
  ])('%s', (_name, transition, variant, loading, tables, err, selected) => {
    const next = transition(loaded);
    expect(next).toBeInstanceOf(variant);
    expect([next.isLoading, next.error, next.selectedTable]).toEqual([loading, err, selected]);
    expect(next.tables).toEqual(tables);
    expect(loaded.tables).toEqual([table]);
  });
});
