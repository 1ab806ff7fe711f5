import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SearchIcon from '@mui/icons-material/Search';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { useInject, type PageProps } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { searchProducts } from '../../../utils/product_search';
import type { Product } from '../../interactor/models/products_model';
import { ErrorOrderState, OrderState } from '../../interactor/states/order_state';
import { TablesStore } from '../../interactor/stores/tables_store';
import { BadgedTabLabel, CategoriesTabsComponent } from '../components/categories_tabs_component';
import { Centred } from '../components/centred';
import { ListViewProducts, ProductCardsList } from '../components/list_view_products';

export interface OrderItemsArgs {
  table: TableModel;
  isFractionedSection: boolean;
}

export function saleTitle(table: Pick<TableModel, 'tipoVenda' | 'nroMesa'>): string {
  return (table.tipoVenda === 'M' ? 'Mesa' : 'Comanda') + ' - ' + (table.nroMesa ?? '');
}

function sameProducts(a: readonly Product[], b: readonly Product[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Kept apart so that adding an item re-renders the button and its badge, not the catalogue. */
const ReviewItemsButton = observer(function ReviewItemsButton({ store }: { store: TablesStore }) {
  return (
    <Badge
      badgeContent={Math.ceil(store.totalItens)}
      showZero
      max={999}
      color="secondary"
      sx={{ position: 'absolute', left: 16, bottom: 16, zIndex: 2 }}
    >
      <Fab variant="extended" color="primary" onClick={() => void NavKey.navKey.push('/table/order/list')}>
        <ReceiptLongIcon sx={{ mr: 1 }} />
        Revisar itens
      </Fab>
    </Badge>
  );
});

/** The catalogue of one section, by category tabs or by search, where the waiter composes the order. */
export const OrderItemsPage = observer(function OrderItemsPage({ args }: PageProps<OrderItemsArgs>) {
  const { table, isFractionedSection } = args;
  const store = useInject(TablesStore);
  // A phone held sideways: the keyboard opening in portrait must not move the search field while typing.
  const compact = useMediaQuery('(orientation: landscape) and (max-height: 500px)');
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Product[]>([]);
  // The tab strip's selection: a new one, on the first tab, whenever the number of tabs changes.
  const [tabs, setTabs] = useState({ count: 0, index: 0 });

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

  const onSearch = (text: string) => {
    setQuery(text);
    const found = searchProducts(store.orderState.categories, text);
    // The field answers the keystroke at once; drawing a new page of result cards is interruptible work
    // that never holds up the next keystroke. Typing on inside a long result list often finds the same
    // products: keeping the list then spares its redraw.
    startTransition(() => setResults((previous) => (sameProducts(previous, found) ? previous : found)));
  };

  const onTabTap = useCallback(
    (index: number) => {
      const category = categories[index];
      if (category === undefined) return;
      if (category.products.length === 0 && !searching) void store.fetchProducts(category.id);
      store.setCurrentCategory(category);
      setTabs({ count: tabCount, index });
    },
    [categories, searching, store, tabCount],
  );

  const onSwitchSection = () => {
    store.setOrderState(OrderState.start());
    void NavKey.navKey.replace('/table/order/items', { table, isFractionedSection: !isFractionedSection });
  };

  // Memoised so that a catalogue request's state changes do not redraw the strip: its tabs change only with
  // the categories, the selection or the search.
  const strip = useMemo(
    () => (
      <Tabs value={selected} variant="scrollable" scrollButtons="auto" allowScrollButtonsMobile={false}>
        {searching ? (
          <Tab
            label={<BadgedTabLabel text="RESULTADO DA PESQUISA" count={results.length} />}
            onClick={() => onTabTap(0)}
          />
        ) : (
          categories.map((category, index) => (
            <CategoriesTabsComponent key={index} category={category} onClick={() => onTabTap(index)} />
          ))
        )}
      </Tabs>
    ),
    [categories, selected, searching, results.length, onTabTap],
  );

  let tabBar;
  if (categories.length === 0) {
    tabBar = (
      <Typography
        align="center"
        sx={{
          px: 2,
          py: 1.5,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        Não há nenhuma categoria disponível, aguarde um momento.
      </Typography>
    );
  } else {
    tabBar = (
      <>
        {orderState.isLoading && (
          <Box sx={{ minHeight: 48, display: 'flex', alignItems: 'center', px: 2 }}>
            <LinearProgress aria-label="Carregando catálogo" sx={{ flex: 1 }} />
          </Box>
        )}
        {/* While a request runs the strip gives way to the indicator, but stays mounted (hidden): rebuilding
            its tabs for each of the catalogue's categories took longer than loading them. */}
        <Box sx={orderState.isLoading ? { display: 'none' } : undefined}>{strip}</Box>
      </>
    );
  }

  const searchField = (
    <TextField
      label="Nome do item"
      placeholder="Informe o nome ou número do item"
      value={query}
      onChange={(event) => onSearch(event.target.value)}
      fullWidth
      size="small"
      type="text"
      autoComplete="off"
      slotProps={{
        htmlInput: { enterKeyHint: 'search' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <SearchIcon titleAccess="Buscar" aria-label="Buscar" />
            </InputAdornment>
          ),
        },
      }}
    />
  );

  const page = categories[selected];
  let body = null;
  if (searching) {
    body = (
      <ProductCardsList products={results} count={results.length} isFractionedSection={isFractionedSection} />
    );
  } else if (page !== undefined) {
    body = <ListViewProducts key={selected} category={page} isFractionedSection={isFractionedSection} />;
  } else if (orderState instanceof ErrorOrderState) {
    // The categories will not come by themselves after a failed request: say why and offer to ask again.
    body = (
      <Centred>
        <Box>
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            {orderState.error.message || 'Houve um erro desconhecido'}
          </Typography>
          <Button onClick={() => void store.fetchCategories(isFractionedSection)}>Tentar novamente</Button>
        </Box>
      </Centred>
    );
  }

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        minWidth: 0,
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar variant={compact ? 'dense' : 'regular'} sx={{ gap: 1, minWidth: 0 }}>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => NavKey.navKey.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            {saleTitle(table)}
          </Typography>
          {/* Held sideways, a phone has little height: the search shares the title row. */}
          {compact && <Box sx={{ flex: 2, minWidth: 0, py: 0.5 }}>{searchField}</Box>}
          <Button color="inherit" onClick={onSwitchSection} sx={{ flexShrink: 0, textTransform: 'none' }}>
            {'Ir para ' + (isFractionedSection ? 'itens' : 'fracionados')}
          </Button>
        </Toolbar>
      </AppBar>
      {!compact && <Box sx={{ px: 2, py: 1.25, bgcolor: 'background.paper' }}>{searchField}</Box>}
      <AppBar position="static" color="default" elevation={1}>
        {tabBar}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <ReviewItemsButton store={store} />
    </Box>
  );
});

export default OrderItemsPage;
