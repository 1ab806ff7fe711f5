import { memo, useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMediaQuery } from '../../../core/presenter/components/media_query';
import { useInject } from '../../../platform/modular';
import type { Category } from '../../interactor/models/categories_model';
import type { Product } from '../../interactor/models/products_model';
import { ErrorOrderState, LoadingOrderState } from '../../interactor/states/order_state';
import { TablesStore } from '../../interactor/stores/tables_store';
import { ItemCardComponent } from './item_card_component';
import { Centred } from '../../../core/presenter/components/centred';
import { Spinner } from '../../../core/presenter/components/spinner';
import { FlowList, type ListRect } from './flow_list';
import './ordering.css';

/**
 * Room under the last card so that neither the floating "Revisar itens" button (with its badge) nor the brief
 * "Item adicionado!" shown over the bottom of the screen hides its buttons: the button's place and height,
 * its badge, and a message's height.
 */
const floatingButtonRoom = 16 + 56 + 12 + 56;
/** A card's height with its margin: the picture's row of a two-line name, the action row's room kept. */
const cardHeight = 204;
const optionalsNoteHeight = 28;

function estimatedHeight(product: Product | undefined): number {
  const optionals = product?.opcionais;
  return cardHeight + (optionals != null && optionals.length > 0 ? optionalsNoteHeight : 0);
}

/** The size of the last product list measured: a new one (the search's, a category's) starts from it. */
const lastListRect: { current: ListRect | undefined } = { current: undefined };
/** Rows drawn where nothing can be measured: enough to fill a phone's screen. */
const unmeasuredRows =
  typeof window === 'undefined' ? 6 : Math.min(24, Math.max(4, Math.ceil(window.innerHeight / 140)));

export interface ProductCardsListProps {
  /** Products in display order; a category's list is filled in place, so `count` tells a change. */
  products: readonly Product[];
  count: number;
  isFractionedSection: boolean;
  /** Told whether the list is scrolled away from its top. */
  scrolled?: { current: boolean };
}

/**
 * A scrolling column of product cards that only mounts the cards near the visible window, so that a
 * category of hundreds of products, or the results of a search over thousands, scrolls smoothly. On wide
 * screens (tablets, phones held sideways) the cards run in rows of two.
 *
 * New results of a search are shown in the cards already there: a card keeps its elements and takes the
 * product now at its place, which redraws a few texts instead of building a new page of cards.
 */
export const ProductCardsList = memo(function ProductCardsList({
  products,
  count,
  isFractionedSection,
  scrolled,
}: ProductCardsListProps) {
  const lanes = useMediaQuery('(min-width:700px)') ? 2 : 1;
  const rows = Math.ceil(count / lanes);
  const estimate = useCallback(
    (row: number) => {
      let height = 0;
      for (let lane = 0; lane < lanes; lane++) {
        const product = products[row * lanes + lane];
        if (product !== undefined) height = Math.max(height, estimatedHeight(product));
      }
      return height;
    },
    [products, lanes],
  );

  const renderRow = (row: number) => {
    const cells = [];
    for (let lane = 0; lane < lanes; lane++) {
      const index = row * lanes + lane;
      const product = index < count ? products[index] : undefined;
      if (product === undefined) break;
      cells.push(
        <div key={lane} data-index={index} className="tvx-list-cell">
          <ItemCardComponent product={product} isFractionedSection={isFractionedSection} />
        </div>,
      );
    }
    return cells;
  };

  return (
    <FlowList
      count={rows}
      estimateSize={estimate}
      overscan={1}
      paddingEnd={floatingButtonRoom}
      lastRect={lastListRect}
      chromeHeight={170}
      unmeasuredRows={unmeasuredRows}
      rowClassName={lanes === 2 ? 'tvx-card-row-of-2' : undefined}
      scrolled={scrolled}
      renderRow={renderRow}
    />
  );
});

export interface ListViewProductsProps {
  category: Category;
  /** A search's results, shown instead of the category's products. */
  results?: readonly Product[];
  isFractionedSection: boolean;
  /** Told whether the list of cards is scrolled away from its top. */
  scrolled?: { current: boolean };
}

/**
 * The page of one category, or of a search's results: the cards, or why there are none yet. Both kinds
 * draw the same list, so that going from one to the other shows the new products in the cards already on
 * screen. Re-renders on every catalogue state.
 */
export const ListViewProducts = observer(function ListViewProducts({
  category,
  results,
  isFractionedSection,
  scrolled,
}: ListViewProductsProps) {
  const store = useInject(TablesStore);
  const state = store.orderState;
  const products = results ?? category.products;
  if (products.length > 0) {
    return (
      <ProductCardsList
        products={products}
        count={products.length}
        isFractionedSection={isFractionedSection}
        scrolled={scrolled}
      />
    );
  }
  if (state instanceof LoadingOrderState) {
    return (
      <Centred>
        <Spinner label="Carregando produtos" />
      </Centred>
    );
  }
  if (state instanceof ErrorOrderState) {
    return (
      <Centred>
        <Box>
          <Typography>{state.error?.message ?? ''}</Typography>
          {/* Tapping the tab again would do the same, but nothing on the page says so. */}
          <Button onClick={() => void store.fetchProducts(category.id)}>Tentar novamente</Button>
        </Box>
      </Centred>
    );
  }
  return (
    <Centred>
      <Typography>Nenhum produto registrado nessa categoria.</Typography>
    </Centred>
  );
});
