import { unknownErrorText } from '../../../core/iteractor/exceptions/translate_error';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMediaQuery } from '../../../core/presenter/components/media_query';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { useInject, type PageProps } from '../../../platform/modular';
import { whenIdle } from '../../../platform/lazy_page';
import { ScreenShownContext } from '../../../platform/navigator_host';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import type { Category } from '../../interactor/models/categories_model';
import type { Product } from '../../interactor/models/products_model';
import { ErrorOrderState, OrderState } from '../../interactor/states/order_state';
import { TablesStore } from '../../interactor/stores/tables_store';
import { BackButton } from '../components/back_title_bar';
import { CategoryTabs, ResultsTab, type ExtraTab } from '../components/categories_tabs_component';
import { frequentProductIds } from '../../../outbox/order_habits';
import { Centred } from '../../../core/presenter/components/centred';
import { Spinner } from '../../../core/presenter/components/spinner';
import { CardDraftsContext, type CardDrafts } from '../components/item_card_component';
import { ListViewProducts } from '../components/list_view_products';
import { PlainIcon } from '../components/plain_controls';
import { SearchField } from '../components/search_field';
import { isBlankQuery } from '../../../utils/product_search';
import {
  sameProducts,
  searchCatalogue,
  searchIgnoringAccents,
  type CatalogueSearch,
} from '../components/catalogue_search';
import '../../../core/presenter/components/plain.css';
import '../components/ordering.css';

export interface OrderItemsArgs {
  table: TableModel;
  isFractionedSection: boolean;
}

export function saleTitle(table: Pick<TableModel, 'tipoVenda' | 'nroMesa'>): string {
  return (table.tipoVenda === 'M' ? 'Mesa' : 'Comanda') + ' - ' + (table.nroMesa ?? '');
}

const noResults: readonly Product[] = Object.freeze([]);

/** The tab after the categories with the products this device ordered most. */
export const frequentTabText = 'Mais pedidos';

/** The catalogue's products with these ids, in the ids' order (each once, where first listed). */
function productsWithIds(categories: readonly Category[], ids: readonly number[]): readonly Product[] {
  if (ids.length === 0) return noResults;
  const byId = new Map<number, Product>();
  for (const category of categories)
    for (const product of category.products)
      if (product.id !== undefined && !byId.has(product.id)) byId.set(product.id, product);
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The review button's badge shows at most this number; more reads "999+". */
const maxBadge = 999;

/**
 * Kept apart so that adding an item re-renders the button and its badge, not the catalogue. The theme's
 * extended floating button with the item count in a badge at its corner, as plain elements.
 */
export const ReviewItemsButton = observer(function ReviewItemsButton({ store }: { store: TablesStore }) {
  const count = Math.ceil(store.totalItens);
  return (
    <span className="tvx-review-fab">
      <button
        type="button"
        className="tvx-extended-fab tvx-fab"
        onClick={() => {
          void NavKey.navKey.push('/table/order/list');
          // what was just added goes to the device now rather than a moment later: a browser killed on the
          // review would otherwise lose the last change of the order being composed
          void store.saveDraftNow();
        }}
      >
        <PlainIcon name="receipt" />
        Revisar itens
      </button>
      <span className="tvx-fab-count tvx-fab-badge">{count > maxBadge ? `${maxBadge}+` : count}</span>
    </span>
  );
});

interface CatalogueHeaderProps {
  title: string;
  compact: boolean;
  searchField: ReactNode;
  isFractionedSection: boolean;
  onSwitchSection: () => void;
}

/**
 * The title bar and the search field: drawn once, whatever the catalogue and the search do. Plain elements
 * (ordering.css) in the look of the theme's app bar, as every order opens this screen anew.
 */
const CatalogueHeader = memo(function CatalogueHeader({
  title,
  compact,
  searchField,
  isFractionedSection,
  onSwitchSection,
}: CatalogueHeaderProps) {
  return (
    <>
      <header className={compact ? 'tvx-catalogue-bar tvx-catalogue-bar-dense' : 'tvx-catalogue-bar'}>
        <BackButton className="tvx-catalogue-back" />
        <h1 className="tvx-catalogue-title">{title}</h1>
        {/* Held sideways, a phone has little height: the search shares the title row. */}
        {compact && <div className="tvx-catalogue-search-inline">{searchField}</div>}
        <button type="button" className="tvx-plain-button tvx-catalogue-switch" onClick={onSwitchSection}>
          {'Ir para ' + (isFractionedSection ? 'itens' : 'fracionados')}
        </button>
      </header>
      {!compact && <div className="tvx-catalogue-search">{searchField}</div>}
    </>
  );
});

interface TabBarProps {
  categories: readonly Category[];
  /** "Mais pedidos", when it shows. */
  frequent: ExtraTab | undefined;
  isLoading: boolean;
  /** The number of products found, while a search finds any. */
  results: number | undefined;
  selected: number;
  onSelect: (index: number) => void;
}

const hidden = { display: 'none' } as const;

/**
 * The category tabs, or the search's one tab. While searching, the results' tab lies over the category
 * strip, which is left as it is and only hidden from screen readers and the keyboard: starting or ending a
 * search neither rebuilds, restyles nor lays out the catalogue's tabs. The results' tab comes first in the
 * document.
 */
const TabBar = memo(function TabBar({
  categories,
  frequent,
  isLoading,
  results,
  selected,
  onSelect,
}: TabBarProps) {
  const onResults = useCallback(() => onSelect(0), [onSelect]);
  if (categories.length === 0) {
    return (
      <div className="tvx-tab-bar">
        <div className="tvx-tab-bar-empty">
          {/* The text stays after a failed request too; only a request under way shows the indicator. */}
          {isLoading && <Spinner label="Carregando categorias" size={20} />}
          <p className="tvx-tab-bar-empty-text">Não há nenhuma categoria disponível, aguarde um momento.</p>
        </div>
      </div>
    );
  }
  return (
    <div className="tvx-tab-bar">
      {isLoading && (
        <div className="tvx-tab-bar-loading">
          <span className="tvx-linear" role="progressbar" aria-label="Carregando catálogo">
            <span className="tvx-linear-bar1" />
            <span className="tvx-linear-bar2" />
          </span>
        </div>
      )}
      {/* While a request runs the strip gives way to the indicator, but stays mounted (hidden): rebuilding
          its tabs for each of the catalogue's categories took longer than loading them. */}
      <div className="tvx-tab-strips" style={isLoading ? hidden : undefined}>
        {results !== undefined && <ResultsTab count={results} onTap={onResults} />}
        <div aria-hidden={results !== undefined || undefined}>
          <CategoryTabs
            categories={categories}
            extra={frequent}
            selected={selected}
            shown={!isLoading && results === undefined}
            onSelect={onSelect}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * Draws the review ahead, hidden, while the catalogue is on show: "Revisar itens" then only shows it. A
 * component of its own, so that covering or showing the catalogue does not redraw the catalogue.
 */
function ReviewAhead() {
  const shown = useContext(ScreenShownContext);
  useEffect(() => {
    if (!shown) return;
    let live = true;
    whenIdle(() => {
      if (live) NavKey.navKey.prepare('/table/order/list');
    });
    return () => {
      live = false;
    };
  }, [shown]);
  return null;
}

/** The catalogue of one section, by category tabs or by search, where the waiter composes the order. */
export const OrderItemsPage = observer(function OrderItemsPage({ args }: PageProps<OrderItemsArgs>) {
  const { table, isFractionedSection } = args;
  const store = useInject(TablesStore);
  // A phone held sideways: the keyboard opening in portrait must not move the search field while typing.
  const compact = useMediaQuery('(orientation: landscape) and (max-height: 500px)');
  const typed = useRef('');
  const lastSearch = useRef<CatalogueSearch<Product>>(undefined);
  // The results last handed to the screen.
  const requested = useRef<readonly Product[]>(noResults);
  const [results, setResults] = useState<readonly Product[]>(noResults);
  // The tab strip's selection: a new one, on the first tab, whenever the number of tabs changes.
  const [tabs, setTabs] = useState({ count: 0, index: 0 });
  // What the waiter set on each product's card, for as long as this catalogue is open.
  const [drafts] = useState<CardDrafts>(() => new Map());

  const loadedFor = useRef<OrderItemsArgs>(undefined);
  useEffect(() => {
    if (loadedFor.current === args) return;
    loadedFor.current = args;
    void store.fetchCategories(args.isFractionedSection);
  }, [args, store]);

  const orderState = store.orderState;
  const categories = orderState.categories;
  const searching = results.length > 0;
  const tabCount = searching ? 1 : categories.length;
  let selected = tabs.index;
  if (tabs.count !== tabCount) {
    selected = 0;
    setTabs({ count: tabCount, index: 0 });
  }

  // "Mais pedidos": after the category tabs, outside their count (a new one never moves the selection), in
  // the normal section only, and never while a search shows its results.
  const habits = store.habits;
  const frequentIds = useMemo(
    () => (isFractionedSection ? [] : frequentProductIds(habits)),
    [habits, isFractionedSection],
  );
  // Looked for again as the categories' products arrive (each load is a new catalogue state).
  const frequentProducts = useMemo(
    () => productsWithIds(orderState.categories, frequentIds),
    [orderState, frequentIds],
  );
  const frequentShown = frequentIds.length > 0 && categories.length > 0;
  const frequentTab = useMemo<ExtraTab | undefined>(
    () => (frequentShown ? { text: frequentTabText, count: frequentProducts.length } : undefined),
    [frequentShown, frequentProducts.length],
  );
  const onFrequent = !searching && frequentShown && selected === categories.length;
  if (selected >= categories.length && !onFrequent) selected = 0;

  // A query that found nothing, said above the catalogue (which stays as it was).
  const missedRef = useRef<string>(undefined);
  const [missed, setMissed] = useState<string>();
  // What a missed query may have meant, accents and case set aside, and whether a tab tap put it away.
  const [offer, setOffer] = useState<{ products: readonly Product[]; put: boolean }>();

  const onSearch = useCallback(
    (text: string) => {
      typed.current = text;
      const state = store.orderState;
      const search = searchCatalogue(state.categories, state, text, lastSearch.current);
      lastSearch.current = search;
      const miss = !isBlankQuery(text) && search.results.length === 0 ? text : undefined;
      if (missedRef.current !== miss) {
        missedRef.current = miss;
        setMissed(miss);
      }
      const offered = miss === undefined ? noResults : searchIgnoringAccents(state.categories, miss);
      setOffer((current) =>
        offered.length === 0
          ? undefined
          : current !== undefined && sameProducts(current.products, offered)
            ? current
            : { products: offered, put: false },
      );
      // Typing on inside a long result list often finds the same products: the screen then stays as it is.
      if (sameProducts(requested.current, search.results)) return;
      requested.current = search.results;
      // Drawn with the keystroke itself, in the same frame as the typed letter: new results are a few
      // texts changed in the cards already there.
      setResults(search.results);
    },
    [store],
  );

  // Products still arriving may hold what a missed query meant: the offer is looked for again as they come
  // (the search's own results, as ever, change only with the text).
  useEffect(() => {
    const miss = missedRef.current;
    if (miss === undefined) return;
    const offered = searchIgnoringAccents(orderState.categories, miss);
    setOffer((current) =>
      offered.length === 0
        ? current
        : current !== undefined && sameProducts(current.products, offered)
          ? current
          : { products: offered, put: current?.put ?? false },
    );
  }, [orderState]);

  // The tabs keep one tap handler for good, so that a new selection or a search does not redraw them all.
  const onTabTapNow = useRef<(index: number) => void>(() => undefined);
  useLayoutEffect(() => {
    onTabTapNow.current = (index: number) => {
      if (index === categories.length && frequentShown && !searching) {
        setTabs({ count: tabCount, index });
        setOffer((current) => (current === undefined ? current : { ...current, put: true }));
        return;
      }
      const category = categories[index];
      if (category === undefined) return;
      if (category.products.length === 0 && !searching) void store.fetchProducts(category.id);
      store.setCurrentCategory(category);
      setTabs({ count: tabCount, index });
      // A category asked for by its tab takes the place of the products offered for a missed search.
      setOffer((current) => (current === undefined ? current : { ...current, put: true }));
    };
  });
  const onTabTap = useCallback((index: number) => onTabTapNow.current(index), []);

  const onSwitchSection = useCallback(() => {
    store.setOrderState(OrderState.start());
    void NavKey.navKey.replace('/table/order/items', { table, isFractionedSection: !isFractionedSection });
  }, [store, table, isFractionedSection]);

  // The same element while the field stays where it is, so that the header is never redrawn by a search.
  const [searchField, setSearchField] = useState<{ compact: boolean; field: ReactNode }>();
  let field = searchField?.field;
  if (searchField?.compact !== compact) {
    field = (
      <SearchField
        label="Nome do item"
        placeholder="Informe o nome ou número do item"
        initial={typed.current}
        onSearch={onSearch}
      />
    );
    setSearchField({ compact, field });
  }

  // The list on show, the search's or a category's. The next one takes over its cards when the list was at
  // its top (the next one starts there too); a list scrolled down gives way to a new one, at the top.
  const listScrolled = useRef(false);
  const offering = !searching && offer !== undefined && !offer.put;
  const shownList = searching
    ? 'search'
    : offering
      ? 'offer'
      : onFrequent
        ? 'frequent'
        : `category ${selected}`;
  const [list, setList] = useState({ shown: shownList, generation: 0 });
  let generation = list.generation;
  if (list.shown !== shownList) {
    if (listScrolled.current) generation++;
    setList({ shown: shownList, generation });
  }

  const page = onFrequent ? categories[0] : categories[selected];
  let body = null;
  if (page !== undefined) {
    body = (
      <ListViewProducts
        key={generation}
        category={page}
        results={searching ? results : offering ? offer.products : onFrequent ? frequentProducts : undefined}
        isFractionedSection={isFractionedSection}
        scrolled={listScrolled}
      />
    );
  } else if (orderState instanceof ErrorOrderState) {
    // The categories will not come by themselves after a failed request: say why and offer to ask again.
    body = (
      <Centred>
        <Box>
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            {orderState.error.message || unknownErrorText}
          </Typography>
          <Button onClick={() => void store.fetchCategories(isFractionedSection)}>Tentar novamente</Button>
        </Box>
      </Centred>
    );
  }

  return (
    <div className="tvx-catalogue">
      <CatalogueHeader
        title={saleTitle(table)}
        compact={compact}
        searchField={field}
        isFractionedSection={isFractionedSection}
        onSwitchSection={onSwitchSection}
      />
      {missed !== undefined && (
        <div className="tvx-search-miss" role="status">
          <p className="tvx-search-miss-text">{`Nenhum produto encontrado para “${missed}”`}</p>
          {offering && <p className="tvx-search-miss-offer">Produtos com nome parecido:</p>}
        </div>
      )}
      <TabBar
        categories={categories}
        frequent={frequentTab}
        isLoading={orderState.isLoading}
        results={searching ? results.length : undefined}
        selected={offering ? -1 : selected}
        onSelect={onTabTap}
      />
      <div className="tvx-catalogue-body">
        <CardDraftsContext.Provider value={drafts}>{body}</CardDraftsContext.Provider>
      </div>
      <ReviewItemsButton store={store} />
      <ReviewAhead />
    </div>
  );
});

export default OrderItemsPage;
