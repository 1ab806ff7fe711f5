import { memo, useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CustomButton } from '../../../core/presenter/components/custom_button';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import {
  ErrorSalesState,
  LoadingSalesState,
  SalesState,
  StartSalesState,
} from '../../../core/iteractor/state/sales_state';
import type { Itens } from '../../../home/interactor/model/itens_model';
import { useInject, type PageProps } from '../../../platform/modular';
import { money } from '../../../utils/money';
import { ErrorOrderState, type OrderState } from '../../interactor/states/order_state';
import { TablesStore } from '../../interactor/stores/tables_store';
import { ConfirmSendSaleDialog } from '../components/dialogs/confirm_send_sale_dialog';
import { RemoveAllItensDialog } from '../components/dialogs/remove_all_itens_dialog';
import { RemoveOneItemDialog } from '../components/dialogs/remove_one_item_dialog';
import { ItemListCardComponent, type LineCardDrafts } from '../components/item_list_card_component';
import { BackTitleBar } from '../components/back_title_bar';

/**
 * Cards drawn before the list has a measured height (first paint, and environments without layout): what
 * fills the window, no more, since mounting cards is what opening the review costs.
 */
function unmeasuredCards(): number {
  return typeof window === 'undefined' ? 4 : Math.min(16, Math.max(3, Math.ceil(window.innerHeight / 240)));
}

// Lines carry no id before they are sent, so each record gets a key of its own for as long as it lives.
const lineKeys = new WeakMap<Itens, number>();
let nextLineKey = 0;
function keyOf(line: Itens | undefined): string {
  if (line === undefined) return '';
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = ++nextLineKey;
    lineKeys.set(line, key);
  }
  return String(key);
}

interface OrderLinesListProps {
  lines: readonly Itens[];
  /** The list is edited in place; its length tells the list that a line went. */
  count: number;
  onRemove: (item: Itens) => void;
  drafts: LineCardDrafts;
}

/**
 * The order's line cards. Only the cards near the visible window are mounted, so a long order opens at
 * once; what a card was typing is kept in `drafts` when it scrolls away.
 */
const OrderLinesList = memo(function OrderLinesList({ lines, count, onRemove, drafts }: OrderLinesListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 240,
    overscan: 3,
    getItemKey: (index) => keyOf(lines[index]),
    useFlushSync: false,
  });

  const measured = (virtualizer.scrollRect?.height ?? 0) > 0;
  const slots = measured
    ? virtualizer.getVirtualItems().map((item) => ({ index: item.index, start: item.start }))
    : Array.from({ length: Math.min(count, unmeasuredCards()) }, (_, index) => ({ index, start: 0 }));

  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <Box
        style={
          measured
            ? { position: 'relative', height: virtualizer.getTotalSize() }
            : { display: 'flex', flexDirection: 'column' }
        }
        sx={{ width: '100%', maxWidth: 720, mx: 'auto' }}
      >
        {slots.map(({ index, start }) => {
          const line = lines[index];
          if (line === undefined) return null;
          return (
            <div
              key={keyOf(line)}
              data-index={index}
              ref={virtualizer.measureElement}
              style={{
                ...(measured
                  ? {
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      width: '100%',
                      transform: `translateY(${start}px)`,
                    }
                  : {}),
                padding: '6px 12px',
                boxSizing: 'border-box',
              }}
            >
              <ItemListCardComponent item={line} onRemove={onRemove} drafts={drafts} />
            </div>
          );
        })}
      </Box>
    </Box>
  );
});

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Kept apart so that a quantity change redraws the total alone. On a low and wide screen (a phone held
 * sideways) the total and the button share one row, to leave the lines some room.
 */
const BottomBar = observer(function BottomBar({ store, compact }: { store: TablesStore; compact: boolean }) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        bgcolor: 'background.paper',
        boxShadow: 4,
        px: 2,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: compact ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: compact ? 2 : 1,
      }}
    >
      <Box
        sx={{
          flex: compact ? 1 : undefined,
          minWidth: 0,
          width: compact ? undefined : '100%',
          maxWidth: 720,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'baseline',
          gap: 2,
        }}
      >
        <Typography>Valor total</Typography>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {money(store.totalValue)}
        </Typography>
      </Box>
      <CustomButton wide label="Enviar pedido" onPressed={() => void ConfirmSendSaleDialog.show()} />
    </Box>
  );
});

const unknownCatalogueError = 'Houve um erro desconhecido.';

/** Tells the waiter once about each failed catalogue load that reaches this screen. */
function useCatalogueErrorAlert(state: OrderState): void {
  const alerted = useRef<OrderState>(undefined);
  useEffect(() => {
    if (!(state instanceof ErrorOrderState) || alerted.current === state) return;
    alerted.current = state;
    void ErrorDialog.show(state.error.message || unknownCatalogueError);
  }, [state]);
}

/** The order under review: its lines, its total, and the way to send it. */
export const ItensListPage = observer(function ItensListPage(_props: PageProps<undefined>) {
  const store = useInject(TablesStore);
  const compact = useMediaQuery('(max-height:500px)');
  const lowAndWide = useMediaQuery('(max-height:500px) and (min-width:600px)');
  // The lines are edited in place and nobody observes them: the screen redraws itself after its own edits.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const drafts = useRef<LineCardDrafts>(new WeakMap()).current;

  const state = store.updateSaleState;
  const orderState = store.orderState;
  // Read so that the screen follows the order's value, as the totals change with every edit.
  void store.totalValue;
  useCatalogueErrorAlert(orderState);

  const onRemove = useCallback(
    (item: Itens) => {
      void RemoveOneItemDialog.show(() => {
        store.removeItem(item);
        refresh();
      }, item);
    },
    [store],
  );

  const onClear = () => {
    void RemoveAllItensDialog.show(() => {
      store.clearItens();
      refresh();
    });
  };

  const onTryAgain = () => {
    store.setUpdateSaleState(SalesState.start());
    refresh();
  };

  const lines = store.saleItens;
  const showActions = state instanceof StartSalesState && lines.length > 0;

  let body: ReactNode;
  if (state instanceof ErrorSalesState) {
    body = (
      <Centred>
        <Typography>{state.error.message}</Typography>
        <Button onClick={onTryAgain}>Tentar novamente</Button>
      </Centred>
    );
  } else if (state instanceof LoadingSalesState) {
    body = (
      <Centred>
        <CircularProgress aria-label="Enviando pedido" />
      </Centred>
    );
  } else if (lines.length > 0) {
    body = <OrderLinesList lines={lines} count={lines.length} onRemove={onRemove} drafts={drafts} />;
  } else {
    body = (
      <Centred>
        <Typography>Nenhum item adicionado.</Typography>
      </Centred>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar title="Enviar pedido" compact={compact} />
      {showActions && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: compact ? 0.5 : 1, flexShrink: 0 }}>
          <CustomButton wide label="Limpar lista" onPressed={onClear} />
        </Box>
      )}
      {body}
      {showActions && <BottomBar store={store} compact={lowAndWide} />}
    </Box>
  );
});

export default ItensListPage;
