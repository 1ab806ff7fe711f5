import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AlertDialogContent } from '../../../core/presenter/components/dialogs/custom_alert_dialog';
import { PullToRefresh } from '../../../core/presenter/components/pull_to_refresh';
import {
  ErrorSalesState,
  LoadingSalesState,
  SalesState,
  SuccessSaleState,
} from '../../../core/iteractor/state/sales_state';
import type { Itens } from '../../../home/interactor/model/itens_model';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { useInject, type PageProps } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { TablesStore } from '../../interactor/stores/tables_store';
import { ItemCardTableComponent } from '../components/item_card_table_component';
import { BackTitleBar } from '../components/back_title_bar';
import { Centred } from '../components/centred';

const noItems = 'Nenhum item foi adicionado a essa venda';

function showNoOpenSaleAlert(): Promise<void> {
  return NavKey.navKey
    .showDialog<void>((close) => (
      <AlertDialogContent
        title="Atenção"
        message="Não há venda aberta para essa mesa"
        actions={
          <Button
            onClick={() => {
              close();
              void NavKey.navKey.push('/home/');
            }}
          >
            Ok
          </Button>
        }
      />
    ))
    .then(() => undefined);
}

/** Cards drawn before the list has a measured height (first paint, and environments without layout). */
function unmeasuredCards(): number {
  return typeof window === 'undefined' ? 8 : Math.min(24, Math.max(4, Math.ceil(window.innerHeight / 100)));
}

const listSx = {
  listStyle: 'none',
  m: 0,
  px: 1.5,
  pt: 1,
  pb: 7,
  width: '100%',
  maxWidth: 720,
  mx: 'auto',
  boxSizing: 'border-box',
} as const;

/**
 * The sale's line cards. Only the cards near the visible window are mounted, so a sale of hundreds of lines
 * opens at once; a card scrolled away and back reads its delivered mark from the line itself.
 */
const SaleLinesList = memo(function SaleLinesList({
  lines,
  scroller,
}: {
  lines: readonly Itens[];
  scroller: HTMLDivElement | null;
}) {
  const keyOf = useCallback((index: number) => `${index}:${lines[index]?.id ?? ''}`, [lines]);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller,
    estimateSize: () => 110,
    overscan: 3,
    gap: 8,
    getItemKey: keyOf,
    useFlushSync: false,
  });
  const measured = (virtualizer.scrollRect?.height ?? 0) > 0;
  const slots = measured
    ? virtualizer.getVirtualItems().map((item) => ({ index: item.index, start: item.start }))
    : Array.from({ length: Math.min(lines.length, unmeasuredCards()) }, (_, index) => ({ index, start: 0 }));

  // The same element tree in both modes, so that cards keep their state when the measurement arrives.
  return (
    <Box
      component="ul"
      sx={listSx}
      style={
        measured
          ? { position: 'relative', height: virtualizer.getTotalSize(), flexShrink: 0 }
          : { display: 'flex', flexDirection: 'column', gap: 8 }
      }
    >
      {slots.map(({ index, start }) => {
        const line = lines[index];
        if (line === undefined) return null;
        return (
          <li
            key={keyOf(index)}
            data-index={index}
            ref={virtualizer.measureElement}
            style={
              measured
                ? {
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    transform: `translateY(${start}px)`,
                  }
                : undefined
            }
          >
            <ItemCardTableComponent item={line} />
          </li>
        );
      })}
    </Box>
  );
});

/** The lines already recorded on one sale, each of which can be marked delivered. */
export const TableItensPage = observer(function TableItensPage({ args: table }: PageProps<TableModel>) {
  const store = useInject(TablesStore);
  const compact = useMediaQuery('(max-height:500px)');
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const fetchItens = useCallback(async () => {
    if (table.idVenda == null) {
      await showNoOpenSaleAlert();
      return;
    }
    await store.fetchSaleByID(table.idVenda);
  }, [store, table]);

  const started = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void fetchItens();
    }
    return () => {
      mounted.current = false;
      // Deferred so that a remount in the same turn (React's development double run) is not taken for a close.
      queueMicrotask(() => {
        if (!mounted.current) store.setUpdateSaleState(SalesState.start());
      });
    };
  }, [fetchItens, store]);

  const state = store.updateSaleState;
  let body: ReactNode;
  if (state instanceof LoadingSalesState) {
    body = (
      <Centred>
        <CircularProgress aria-label="Carregando itens" />
      </Centred>
    );
  } else if (state instanceof SuccessSaleState) {
    const lines = state.sale.itens ?? [];
    body = (
      <PullToRefresh onRefresh={fetchItens} scrollRef={setScroller}>
        {lines.length === 0 ? (
          <Centred>
            <Typography>{noItems}</Typography>
          </Centred>
        ) : (
          <SaleLinesList lines={lines} scroller={scroller} />
        )}
      </PullToRefresh>
    );
  } else if (state instanceof ErrorSalesState) {
    // A failed load must not read as an empty sale: the waiter would think nothing was ordered.
    body = (
      <Centred>
        <Box>
          <Typography>{state.error?.message || 'Houve um erro desconhecido'}</Typography>
          <Button sx={{ mt: 1 }} onClick={() => void fetchItens()}>
            Tentar novamente
          </Button>
        </Box>
      </Centred>
    );
  } else {
    body = (
      <Centred>
        <Typography>{noItems}</Typography>
      </Centred>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar title={'Itens da ' + (table.tipoVenda === 'M' ? 'mesa' : 'comanda')} compact={compact} />
      <Box
        sx={{
          flexShrink: 0,
          px: 2,
          py: 1,
          bgcolor: 'background.paper',
          boxShadow: 1,
          color: 'text.secondary',
        }}
      >
        <Typography noWrap sx={{ fontWeight: 500 }}>
          {'Valor da venda - R$ ' + table.valorVenda.toFixed(2)}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Typography variant="body2">Item</Typography>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <Typography variant="body2">Qtde</Typography>
            <Typography variant="body2">Valor</Typography>
          </Box>
        </Box>
      </Box>
      {body}
    </Box>
  );
});

export default TableItensPage;
