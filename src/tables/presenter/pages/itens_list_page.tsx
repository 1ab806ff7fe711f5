import { Centred } from '../../../core/presenter/components/centred';
import { Spinner } from '../../../core/presenter/components/spinner';
import { memo, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMediaQuery } from '../../../core/presenter/components/media_query';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import { ErrorSalesState, LoadingSalesState, SalesState } from '../../../core/iteractor/state/sales_state';
import type { Itens } from '../../../home/interactor/model/itens_model';
import { useInject, type PageProps } from '../../../platform/modular';
import { ScreenShownContext } from '../../../platform/navigator_host';
import { money } from '../../../utils/money';
import { orderTotalShown } from '../../interactor/models/order_totals';
import { ErrorOrderState, type OrderState } from '../../interactor/states/order_state';
import { TablesStore } from '../../interactor/stores/tables_store';
import { ConfirmSendSaleDialog } from '../components/dialogs/confirm_send_sale_dialog';
import { RemoveAllItensDialog } from '../components/dialogs/remove_all_itens_dialog';
import { RemoveOneItemDialog } from '../components/dialogs/remove_one_item_dialog';
import { ItemListCardComponent, type LineCardDrafts } from '../components/item_list_card_component';
import { BackTitleBar } from '../components/back_title_bar';
import { FlowList, type ListRect } from '../components/flow_list';
import { PlainButton } from '../components/plain_controls';
import '../components/ordering.css';

/** Cards drawn where nothing can be measured (environments without layout): what fills a phone's window. */
const unmeasuredCards =
  typeof window === 'undefined' ? 4 : Math.min(16, Math.max(3, Math.ceil(window.innerHeight / 240)));

/** A line card's height with its margin, by what it shows: two lines of name, the buttons, the stepper. */
function estimatedHeight(line: Itens | undefined): number {
  let height = 236;
  if (line === undefined) return height;
  // A part shows its badge instead of the stepper.
  if (line.itemFracionado === 1) height -= 6;
  if (line.observacao != null && line.observacao !== '') height += 52;
  if (line.opcionais != null && line.opcionais.length > 0) height += 52;
  return height;
}

/** The list's size when it was last measured: opening the review again starts from it. */
const lastListRect: { current: ListRect | undefined } = { current: undefined };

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
  /** The list is edited in place; its length tells the list that a line came or went. */
  count: number;
  onRemove: (item: Itens) => void;
  drafts: LineCardDrafts;
}

/**
 * The order's line cards. Only the cards near the visible window are mounted, so a long order opens at
 * once; what a card was typing is kept in `drafts` when it scrolls away.
 */
const OrderLinesList = memo(function OrderLinesList({ lines, count, onRemove, drafts }: OrderLinesListProps) {
  return (
    <FlowList
      count={count}
      estimateSize={(index) => estimatedHeight(lines[index])}
      getRowKey={(index) => keyOf(lines[index])}
      overscan={2}
      lastRect={lastListRect}
      chromeHeight={200}
      unmeasuredRows={unmeasuredCards}
      className="tvx-lines"
      rowClassName="tvx-line-cell"
      indexRows
      renderRow={(index) => {
        const line = lines[index];
        return (
          line !== undefined && <ItemListCardComponent item={line} onRemove={onRemove} drafts={drafts} />
        );
      }}
    />
  );
});

/**
 * Kept apart so that a quantity change redraws the total alone. On a low and wide screen (a phone held
 * sideways) the total and the button share one row, to leave the lines some room.
 */
const BottomBar = observer(function BottomBar({ store, compact }: { store: TablesStore; compact: boolean }) {
  // Every line counts in the total, so the bar observes every line, and follows any edit of one.
  for (const line of store.saleItens) line.observed();
  return (
    <div className={compact ? 'tvx-review-bottom tvx-review-bottom-row' : 'tvx-review-bottom'}>
      <div className="tvx-amount-row">
        <span className="tvx-body1">Valor total</span>
        {/* What the guest pays, optionals included, as the cards show it line by line. */}
        <span className="tvx-body1 tvx-amount tvx-nowrap">{money(orderTotalShown(store.saleItens))}</span>
      </div>
      <PlainButton wide label="Enviar pedido" onPressed={() => void ConfirmSendSaleDialog.show()} />
    </div>
  );
});

const unknownCatalogueError = 'Houve um erro desconhecido.';

/**
 * Tells the waiter once about each failed catalogue load that reaches this screen, once it is on show: drawn
 * ahead under the catalogue, it leaves the catalogue's failures to the catalogue.
 */
const CatalogueErrorAlert = observer(function CatalogueErrorAlert({ store }: { store: TablesStore }) {
  const state = store.orderState;
  const shown = useContext(ScreenShownContext);
  const alerted = useRef<OrderState>(undefined);
  useEffect(() => {
    if (!shown || !(state instanceof ErrorOrderState) || alerted.current === state) return;
    alerted.current = state;
    void ErrorDialog.show(state.error.message || unknownCatalogueError);
  }, [state, shown]);
  return null;
});

/**
 * The state a send of an order left behind (its progress, its failure), for as long as nothing else wrote
 * another one: every change made while a send runs is the send's.
 */
function useSendOutcome(store: TablesStore): SalesState | undefined {
  const [outcome] = useState<{ current: SalesState | undefined }>(() => ({
    current: store.isSending ? store.updateSaleState : undefined,
  }));
  useEffect(
    () =>
      reaction(
        () => [store.isSending, store.updateSaleState] as const,
        ([sending, state]) => {
          if (sending) outcome.current = state;
        },
        { fireImmediately: true },
      ),
    [store, outcome],
  );
  return outcome.current;
}

/** The order under review: its lines, its total, and the way to send it. */
export const ItensListPage = observer(function ItensListPage(_props: PageProps<undefined>) {
  const store = useInject(TablesStore);
  const compact = useMediaQuery('(max-height:500px)');
  const lowAndWide = useMediaQuery('(max-height:500px) and (min-width:600px)');
  const drafts = useRef<LineCardDrafts>(new WeakMap()).current;

  const state = store.updateSaleState;

  const onRemove = useCallback(
    (item: Itens) => {
      void RemoveOneItemDialog.show(() => store.removeItem(item), item);
    },
    [store],
  );

  const onClear = () => {
    void RemoveAllItensDialog.show(() => store.clearItens());
  };

  const onTryAgain = () => store.setUpdateSaleState(SalesState.start());

  const lines = store.saleItens;
  // Only a send decides what the review offers: the sale's lines loaded for another screen go through the
  // same state (loading, then success or error) and must never take the order's buttons away.
  const sendOutcome = useSendOutcome(store);
  const sendState = store.isSending || state === sendOutcome ? state : undefined;
  const showActions = !store.isSending && !(sendState instanceof ErrorSalesState) && lines.length > 0;

  const list =
    lines.length > 0 ? (
      <OrderLinesList lines={lines} count={lines.length} onRemove={onRemove} drafts={drafts} />
    ) : undefined;

  // While the order goes, and after it failed, its lines stay on show behind the progress or the failure, out
  // of reach: a dialog over the screen (success, failure) then never lies over an empty page.
  let over: ReactNode;
  if (sendState instanceof ErrorSalesState) {
    over = (
      <div className="tvx-review-over-panel" role="alert">
        <Typography>{sendState.error.message}</Typography>
        <Button onClick={onTryAgain}>Tentar novamente</Button>
      </div>
    );
  } else if (sendState instanceof LoadingSalesState) {
    over = (
      <div className="tvx-review-over-panel tvx-review-sending">
        <Spinner label="Enviando pedido" />
        <span className="tvx-body1" aria-hidden>
          Enviando pedido…
        </span>
      </div>
    );
  }

  let body: ReactNode;
  if (over !== undefined) {
    body = (
      <div className="tvx-review-busy">
        {list !== undefined && (
          <div className="tvx-review-behind" inert aria-hidden>
            {list}
          </div>
        )}
        <div className="tvx-review-over">{over}</div>
      </div>
    );
  } else if (list !== undefined) {
    body = list;
  } else {
    body = (
      <Centred>
        <p className="tvx-body1">Nenhum item adicionado.</p>
      </Centred>
    );
  }

  return (
    <div className="tvx-review">
      <BackTitleBar title="Enviar pedido" compact={compact} />
      {showActions && (
        <div className={compact ? 'tvx-review-top tvx-review-top-compact' : 'tvx-review-top'}>
          <PlainButton wide label="Limpar lista" onPressed={onClear} />
        </div>
      )}
      {body}
      {showActions && <BottomBar store={store} compact={lowAndWide} />}
      <CatalogueErrorAlert store={store} />
    </div>
  );
});

export default ItensListPage;
