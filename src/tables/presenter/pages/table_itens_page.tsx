import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AlertDialogContent } from '../../../core/presenter/components/dialogs/custom_alert_dialog';
import { PullToRefresh } from '../../../core/presenter/components/pull_to_refresh';
import {
  ErrorSalesState,
  LoadingSalesState,
  SalesState,
  SuccessSaleState,
} from '../../../core/iteractor/state/sales_state';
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

/** The lines already recorded on one sale, each of which can be marked delivered. */
export const TableItensPage = observer(function TableItensPage({ args: table }: PageProps<TableModel>) {
  const store = useInject(TablesStore);
  const compact = useMediaQuery('(max-height:500px)');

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
      <PullToRefresh onRefresh={fetchItens}>
        {lines.length === 0 ? (
          <Centred>
            <Typography>{noItems}</Typography>
          </Centred>
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              m: 0,
              px: 1.5,
              pt: 1,
              pb: 7,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              width: '100%',
              maxWidth: 720,
              mx: 'auto',
              boxSizing: 'border-box',
            }}
          >
            {lines.map((line, index) => (
              <li key={`${index}:${line.id ?? ''}`}>
                <ItemCardTableComponent item={line} />
              </li>
            ))}
          </Box>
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
