import { Button, Typography } from '@mui/material';
import { computed } from 'mobx';
import { Observer, observer } from 'mobx-react-lite';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { PullToRefresh } from '../../../core/presenter/components/pull_to_refresh';
import { useInject } from '../../../platform/modular';
import type { PageViewEnum } from '../../interactor/model/enum/page_view_enum';
import {
  EmptyTableState,
  ErrorTableState,
  FetchedTableState,
  LoadingTableState,
  StartTableState,
} from '../../interactor/state/table_state';
import { HomeStore } from '../../interactor/store/home_store';
import { Centred } from '../../../core/presenter/components/centred';
import { Spinner } from '../../../core/presenter/components/spinner';
import { ErrorTableComponent } from '../components/error_table_component';
import { MyTablesGrid } from '../components/my_tables_filter';
import { TilePicturesAhead } from '../components/table_tile';

interface PageViewContentPageProps {
  readonly board: PageViewEnum;
}

/**
 * Settles when a board may make the first load of the tables. The home screen holds it until its cashier
 * lookup has answered (for a short while at most): records are presented with the cashier's status when one is
 * known, and a first load that overtook the lookup would show every free table as "Caixa fechado".
 */
export const BoardStartContext = createContext<Promise<unknown>>(Promise.resolve());

/** The indicator over the tiles while they reload, drawn with every order sent: a plain element. */
const reloadOverlay = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 1,
} as const;

/** One board of the home screen; pulling it down reloads the tables. */
export const PageViewContentPage = observer(function PageViewContentPage({
  board,
}: PageViewContentPageProps) {
  const homeStore = useInject(HomeStore);
  const boardStart = useContext(BoardStartContext);
  const [starting, setStarting] = useState(true);

  useEffect(() => {
    let live = true;
    void boardStart.then(() => {
      if (!live) return;
      setStarting(false);
      // A load already running (the other board started it) is not started twice.
      if (homeStore.tablesState.tables.length === 0 && !homeStore.tablesState.isLoading) {
        void homeStore.fetchTables();
      }
    });
    return () => {
      live = false;
    };
  }, [homeStore, boardStart]);

  // A reload keeps the tiles on screen (and mounted, so unchanged ones are not rebuilt) under the indicator.
  const isReloading = useCallback(() => {
    const state = homeStore.tablesState;
    return state instanceof LoadingTableState && state.tables.length > 0;
  }, [homeStore]);
  // What the board shows of the tables' state: a reload with every order sent starts and ends under the
  // tiles, and only the veil and the indicator follow it.
  const shown = useMemo(
    () =>
      computed(
        () => {
          const state = homeStore.tablesState;
          return isReloading() || state instanceof FetchedTableState ? state.tables : state;
        },
        {
          equals: (a, b) =>
            a === b ||
            (a instanceof LoadingTableState && b instanceof LoadingTableState) ||
            (a instanceof StartTableState && b instanceof StartTableState) ||
            (a instanceof EmptyTableState && b instanceof EmptyTableState),
        },
      ),
    [homeStore, isReloading],
  );
  const state = shown.get();
  let content = null;
  if (state instanceof ErrorTableState) {
    content = <ErrorTableComponent state={state} />;
  } else if (state instanceof LoadingTableState || (state instanceof StartTableState && starting)) {
    content = (
      <Centred>
        <Spinner label="Carregando" />
        <TilePicturesAhead />
      </Centred>
    );
  } else if (state instanceof EmptyTableState) {
    content = (
      <Centred>
        <Typography>Nenhum item disponível</Typography>
        <Button onClick={() => void homeStore.fetchTables()}>Buscar novamente</Button>
      </Centred>
    );
  } else if (Array.isArray(state)) {
    const grid = <MyTablesGrid tables={state} board={board} />;
    content = (
      <Observer>
        {() => {
          const reloading = isReloading();
          return (
            // a plain element: drawn in the same pass as the tiles when the tables arrive, with no style to add
            <div
              aria-busy={reloading || undefined}
              inert={reloading}
              style={{ opacity: reloading ? 0.4 : 1, transition: 'opacity 120ms linear' }}
            >
              {grid}
            </div>
          );
        }}
      </Observer>
    );
  }

  return (
    <PullToRefresh
      onRefresh={() => homeStore.fetchTables()}
      busyIndicator={false}
      watchSize
      overlay={
        <Observer>
          {() =>
            isReloading() && (
              <div style={reloadOverlay}>
                <Spinner label="Carregando" />
              </div>
            )
          }
        </Observer>
      }
    >
      {content}
    </PullToRefresh>
  );
});
