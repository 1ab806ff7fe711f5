import { unknownErrorText } from '../../../core/iteractor/exceptions/translate_error';
import { Centred } from '../../../core/presenter/components/centred';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { memo, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AlertDialogContent } from '../../../core/presenter/components/dialogs/custom_alert_dialog';
import {
  ErrorSalesState,
  LoadingSalesState,
  SalesState,
  StartSalesState,
  SuccessSaleState,
} from '../../../core/iteractor/state/sales_state';
import { Itens } from '../../../home/interactor/model/itens_model';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { useLiveReads } from '../../../core/presenter/components/use_live_reads';
import { liveReadIntervals } from '../../../platform/live_reads';
import { ScreenShownContext } from '../../../platform/navigator_host';
import { BackTitleBar } from '../components/back_title_bar';
import { PullToRefresh } from '../../../core/presenter/components/pull_to_refresh';
import { useInject, type PageProps } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { TablesStore } from '../../interactor/stores/tables_store';
import { SaleLinesList } from '../components/sale_lines_list';
import { ReviewItemsButton } from './order_items_page';
import '../../../core/presenter/components/plain.css';
import './table_itens_page.css';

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

const addedMessageMs = 1000;

// A fresh list (drawn window, measured heights) for every load of the sale; a background read of the same
// sale keeps it.
const loadKeys = new WeakMap<object, number>();
let lastLoadKey = 0;
function loadKey(sale: object): number {
  let key = loadKeys.get(sale);
  if (key === undefined) loadKeys.set(sale, (key = ++lastLoadKey));
  return key;
}

/**
 * "Repetir último pedido": the last order this device sent to the sale, from the device's history, shown only
 * when there is one.
 */
const RepeatLastOrder = observer(function RepeatLastOrder({
  store,
  idVenda,
  onRepeat,
}: {
  store: TablesStore;
  idVenda: number | undefined;
  onRepeat: (lines: readonly Itens[]) => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const last = idVenda === undefined ? undefined : store.habits.lastOrderBySale.get(idVenda);
  if (last === undefined || last.lines.length === 0) return null;
  const onTap = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onRepeat(last.lines.map((line) => Itens.fromJson(line.sent)));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="tvx-sale-repeat">
      <button
        type="button"
        className="tvx-text-button"
        aria-busy={busy || undefined}
        onClick={() => void onTap()}
      >
        {busy && (
          <span className="tvx-sale-repeat-spinner" role="progressbar" aria-label="Repetindo pedido" />
        )}
        Repetir último pedido
      </button>
    </div>
  );
});

/** The sale's value and the headings of the cards' columns; drawn once, whatever the load does. */
const SaleSummary = memo(function SaleSummary({ value }: { value: number }) {
  return (
    <div className="tvx-surface tvx-sale-summary">
      <p className="tvx-sale-total">{'Valor da venda - R$ ' + value.toFixed(2)}</p>
      <div className="tvx-sale-columns">
        <span>Item</span>
        <span>
          <span>Qtde</span>
          <span>Valor</span>
        </span>
      </div>
    </div>
  );
});

/** The lines already recorded on one sale, each of which can be marked delivered. */
export const TableItensPage = observer(function TableItensPage({ args: table }: PageProps<TableModel>) {
  const store = useInject(TablesStore);
  const core = useInject(CoreStore);
  const shown = useContext(ScreenShownContext);
  // Lines ordered again from here: the way to the review shows from then on.
  const [repeated, setRepeated] = useState(false);
  const orderAgain = useCallback(
    async (lines: readonly Itens[]) => {
      if (!(await store.repeatLines(lines))) return;
      setRepeated(true);
      NavKey.navKey.showSnackBar('Item adicionado!', addedMessageMs);
    },
    [store],
  );
  // one object for every card, so that a card is drawn again only when its own state changes
  const [delivery] = useState(() => ({ store, core, orderAgain: (line: Itens) => orderAgain([line]) }));
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  // While the screen shows, the sale is read again now and then: a line delivered elsewhere shows so.
  useLiveReads(shown && table.idVenda != null, liveReadIntervals.saleMs, () => {
    if (table.idVenda != null) void store.refreshSaleByID(table.idVenda);
  });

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
      // The tap that opened the screen asks for the lines itself, and may have its answer already (or its
      // failure, shown with a way to ask again).
      if (table.idVenda == null || store.updateSaleState instanceof StartSalesState) void fetchItens();
    }
    return () => {
      mounted.current = false;
      // Deferred so that a remount in the same turn (React's development double run) is not taken for a close.
      queueMicrotask(() => {
        if (!mounted.current) store.setUpdateSaleState(SalesState.start());
      });
    };
  }, [fetchItens, store, table]);

  let state = store.updateSaleState;
  // The load starts as soon as the screen is mounted: the screen shows it from its first frame.
  if (!started.current && table.idVenda != null && state instanceof StartSalesState)
    state = state.setLoading();
  let body: ReactNode;
  if (state instanceof LoadingSalesState) {
    body = (
      <Centred>
        <span className="tvx-sale-spinner" role="progressbar" aria-label="Carregando itens">
          <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
            <circle cx="44" cy="44" r="20.2" />
          </svg>
        </span>
      </Centred>
    );
  } else if (state instanceof SuccessSaleState) {
    const sale = state.sale.observed();
    const lines = sale.itens ?? [];
    body = (
      <PullToRefresh onRefresh={fetchItens} scrollRef={scrollerRef} busyIndicator={false}>
        {lines.length === 0 ? (
          <Centred>
            <Typography>{noItems}</Typography>
          </Centred>
        ) : (
          <SaleLinesList key={loadKey(sale)} lines={lines} scrollerRef={scrollerRef} delivery={delivery} />
        )}
      </PullToRefresh>
    );
  } else if (state instanceof ErrorSalesState) {
    // A failed load must not read as an empty sale: the waiter would think nothing was ordered.
    body = (
      <Centred>
        <Box>
          <Typography>{state.error?.message || unknownErrorText}</Typography>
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
    <div className="tvx-sale-items">
      <BackTitleBar title={'Itens da ' + (table.tipoVenda === 'M' ? 'mesa' : 'comanda')} />
      <SaleSummary value={table.valorVenda} />
      <RepeatLastOrder store={store} idVenda={table.idVenda ?? undefined} onRepeat={orderAgain} />
      {body}
      {repeated && <ReviewItemsButton store={store} />}
    </div>
  );
});

export default TableItensPage;
