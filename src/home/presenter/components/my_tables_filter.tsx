import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { Centred } from '../../../core/presenter/components/centred';
import { useInject } from '../../../platform/modular';
import { PageViewEnum } from '../../interactor/model/enum/page_view_enum';
import type { TableModel } from '../../interactor/model/table_model';
import { StartShiftState } from '../../interactor/store/shift_state';
import { ShiftStore } from '../../interactor/store/shift_store';
import { boardOf, GridTablesComponent } from './grid_tables_component';
import '../../../core/presenter/components/plain.css';
import './my_tables_filter.css';

/** The board's "Minhas mesas" chip: on, the boards show only the tables and tickets the waiter ordered on today. */
export const MyTablesChip = observer(function MyTablesChip() {
  const store = useInject(ShiftStore);
  useEffect(() => {
    if (store.state instanceof StartShiftState) void store.load();
  }, [store]);
  const on = store.mineOnly;
  return (
    <div className="tvx-my-tables">
      <button
        type="button"
        className="tvx-plain-button tvx-my-tables-button"
        aria-pressed={on}
        onClick={() => store.toggleMineOnly()}
      >
        <span className="tvx-my-tables-pill">
          {on && (
            <svg className="tvx-my-tables-check" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
            </svg>
          )}
          Minhas mesas <span className="tvx-my-tables-count">{store.myTablesCount}</span>
        </span>
      </button>
    </div>
  );
});

/** A board's tiles: all of them, or with "Minhas mesas" on only the waiter's of today. */
export const MyTablesGrid = observer(function MyTablesGrid({
  tables,
  board,
}: {
  readonly tables: readonly TableModel[];
  readonly board: PageViewEnum;
}) {
  const store = useInject(ShiftStore);
  const on = store.mineOnly;
  // followed only while the filter is on: with it off, an order sent changes nothing here
  const mine = on ? store.myToday : undefined;
  // One list while neither changes: the grid keeps its tiles' layout for a list it has seen.
  const last = useRef<readonly TableModel[]>(tables);
  const shown = useMemo(() => {
    if (!on) return tables;
    const filtered = tables.filter((table) => store.isMine(table));
    // an order sent on a table already among the waiter's leaves the same tiles: the grid is not redrawn
    const was = last.current;
    return filtered.length === was.length && filtered.every((table, i) => table === was[i]) ? was : filtered;
    // `mine` stands for what `isMine` reads
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [on, tables, mine, store]);
  useEffect(() => {
    last.current = shown;
  });
  if (on && !shown.some((table) => boardOf(table) === board)) {
    return (
      <Centred>
        <p>
          {board === PageViewEnum.table
            ? 'Você ainda não fez pedidos em mesas hoje.'
            : 'Você ainda não fez pedidos em comandas hoje.'}
        </p>
      </Centred>
    );
  }
  return <GridTablesComponent tables={shown} board={board} />;
});
