import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { useMediaQuery } from '../../../core/presenter/components/media_query';
import { ImageButtonComponent } from '../../../core/presenter/components/image_button_component';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { useInject, type PageProps } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { OrderState } from '../../interactor/states/order_state';
import { TablesStore } from '../../interactor/stores/tables_store';
import { BackTitleBar } from '../components/back_title_bar';
import { offerDraft } from '../components/draft_offer';
import './table_details_page.css';
import { saleTitle, type OrderItemsArgs } from './order_items_page';

/**
 * How long the tap on "Itens da mesa" waits for the sale's lines before it opens their screen anyway, with
 * its spinner. On the restaurant's network the answer comes well within it, and the screen then opens with
 * the lines in place instead of flashing a spinner first (and drawing itself twice).
 */
const saleLinesWait = 150;
/** How long after the finger's press its click may still come and use the request it started, in ms. */
const earlyAnswerAge = 1000;

/** The hub of one open sale: its value and the way to the catalogue, its items and its bill. */
export function TableDetailsPage({ args: table }: PageProps<TableModel>) {
  const store = useInject(TablesStore);
  const core = useInject(CoreStore);
  // A phone held sideways: low tiles, so that most of the grid fits without scrolling.
  const compact = useMediaQuery('(orientation: landscape) and (max-height: 500px)');

  const selectedFor = useRef<TableModel>(undefined);
  useEffect(() => {
    if (selectedFor.current === table) return;
    selectedFor.current = table;
    store.updateSelectedTable(table);
  }, [store, table]);
  // What the waiter's history says ("Repetir último pedido", "Mais pedidos", the notes) is read when a sale's
  // screens open, and follows the history from then on.
  useEffect(() => void store.refreshHabits(), [store]);

  const openingLines = useRef(false);
  // The sale's lines are asked for as the finger lands on the tile: while it rests there and lifts, and the
  // browser makes a click of the tap, the request is on its way, and its answer is often in by the click. A
  // finger that lands and then scrolls away has asked for lines it does not open: a read, and nothing else.
  const askedEarly = useRef<{ at: number; answered: Promise<void> } | undefined>(undefined);
  const onSaleLinesPointerDown = (event: ReactPointerEvent) => {
    if (event.isPrimary === false || event.button > 0 || table.idVenda == null || openingLines.current)
      return;
    askedEarly.current = { at: performance.now(), answered: store.fetchSaleByID(table.idVenda) };
  };
  const onPressedSaleLines = () => {
    if (openingLines.current) return;
    const early = askedEarly.current;
    askedEarly.current = undefined;
    if (table.idVenda == null) {
      // the items screen itself tells that the table has no open sale
      void NavKey.navKey.push('/table/itens/list', table);
      return;
    }
    openingLines.current = true;
    const from = NavKey.navKey.top;
    // the answer asked for by this tap's press, not by an earlier press that made no click
    const answered =
      early !== undefined && performance.now() - early.at < earlyAnswerAge
        ? early.answered
        : store.fetchSaleByID(table.idVenda);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, saleLinesWait)));
    void Promise.race([answered, waited]).then(() => {
      clearTimeout(timer);
      openingLines.current = false;
      // Not when the waiter has left this screen, or opened another one, in the meantime.
      if (NavKey.navKey.top !== from || NavKey.navKey.overlays.length > 0) return;
      void NavKey.navKey.push('/table/itens/list', table);
    });
  };

  // The catalogue starts from nothing each time; the lines composed so far stay in the order.
  const openCatalogue = (isFractionedSection: boolean) => {
    store.setOrderState(OrderState.start());
    const args: OrderItemsArgs = { table, isFractionedSection };
    void NavKey.navKey.push('/table/order/items', args);
  };

  // An empty order may have lines of an earlier run on the device: the waiter is asked about them first.
  const offering = useRef(false);
  const onPressedLaunchItens = (isFractionedSection: boolean) => {
    if (offering.current) return;
    const drafts = store.drafts;
    if (drafts === undefined || store.saleItens.length > 0) {
      openCatalogue(isFractionedSection);
      return;
    }
    offering.current = true;
    const from = NavKey.navKey.top;
    void offerDraft(store, drafts, table, core.user?.id)
      .catch(() => true)
      .then((open) => {
        offering.current = false;
        // Not when the waiter has left this screen in the meantime.
        if (open && NavKey.navKey.top === from && NavKey.navKey.overlays.length === 0)
          openCatalogue(isFractionedSection);
      });
  };

  const tiles = [
    { label: 'Lançar itens', image: 'assets/order.svg', onTap: () => onPressedLaunchItens(false) },
    { label: 'Fracionados', image: 'assets/order.svg', onTap: () => onPressedLaunchItens(true) },
    {
      label: 'Itens da mesa',
      image: 'assets/table.svg',
      onTap: onPressedSaleLines,
      onPointerDown: onSaleLinesPointerDown,
    },
    {
      label: 'Fechar conta',
      image: 'assets/money.svg',
      onTap: () => void NavKey.navKey.push('/table/close/', table),
    },
    { label: 'Observação', image: 'assets/table.svg', onTap: () => undefined },
  ];

  return (
    <div className="tvx-details">
      <BackTitleBar title={saleTitle(table)} />
      <div className="tvx-details-value">
        <p>{'Valor da venda - R$ ' + table.valorVenda.toFixed(2)}</p>
      </div>
      <div className={compact ? 'tvx-details-grid tvx-details-grid-compact' : 'tvx-details-grid'}>
        {tiles.map((tile) => (
          <div key={tile.label} className="tvx-details-tile" onPointerDown={tile.onPointerDown}>
            <ImageButtonComponent
              onTap={tile.onTap}
              image={tile.image}
              label={tile.label}
              imageHeight={compact ? 36 : 64}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export default TableDetailsPage;
