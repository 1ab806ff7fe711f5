import { memo, useCallback, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useInject } from '../../../platform/modular';
import type { Category } from '../../interactor/models/categories_model';
import type { Product } from '../../interactor/models/products_model';
import { ErrorOrderState, LoadingOrderState } from '../../interactor/states/order_state';
import { TablesStore } from '../../interactor/stores/tables_store';
import { ItemCardComponent } from './item_card_component';
import { Centred } from './centred';

/**
 * Cards rendered before the list has a measured height (the first paint in a browser, and every render in
 * an environment without layout): enough to fill the screen, no more, since mounting cards is what a
 * keystroke that brings up a result list pays for.
 */
function unmeasuredCards(lanes: number): number {
  const rows = typeof window === 'undefined' ? 6 : Math.ceil(window.innerHeight / 140);
  return Math.min(24, Math.max(4, rows)) * lanes;
}
/** Room under the last card so that the floating "Revisar itens" button never hides it. */
const floatingButtonRoom = 88;

export interface ProductCardsListProps {
  /** Products in display order; a category's list is filled in place, so `count` tells a change. */
  products: readonly Product[];
  count: number;
  isFractionedSection: boolean;
}

/**
 * A scrolling column of product cards that only mounts the cards near the visible window, so that a
 * category of hundreds of products, or the results of a search over thousands, scrolls smoothly. On wide
 * screens (tablets, phones held sideways) the cards run in two columns.
 */
export const ProductCardsList = memo(function ProductCardsList({
  products,
  count,
  isFractionedSection,
}: ProductCardsListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const lanes = useMediaQuery('(min-width:700px)') ? 2 : 1;
  // Stable while the list is: the virtualiser recomputes every item's position when this function changes.
  const keyOf = useCallback((index: number) => `${index}:${products[index]?.id ?? ''}`, [products]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 200,
    overscan: 4,
    lanes,
    paddingEnd: floatingButtonRoom,
    getItemKey: keyOf,
    // Scroll updates go through React's normal batching; a synchronous flush per scroll event only costs.
    useFlushSync: false,
  });

  const measured = (virtualizer.scrollRect?.height ?? 0) > 0;
  const slots: { index: number; lane: number; start: number }[] = measured
    ? virtualizer.getVirtualItems().map((item) => ({ index: item.index, lane: item.lane, start: item.start }))
    : Array.from({ length: Math.min(count, unmeasuredCards(lanes)) }, (_, index) => ({
        index,
        lane: 0,
        start: 0,
      }));

  // The same element tree in both modes, so that cards keep their state when the measurement arrives.
  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <Box
        style={
          measured
            ? { position: 'relative', height: virtualizer.getTotalSize() }
            : {
                display: 'grid',
                gridTemplateColumns: `repeat(${lanes}, minmax(0, 1fr))`,
                paddingBottom: floatingButtonRoom,
              }
        }
      >
        {slots.map(({ index, lane, start }) => {
          const product = products[index];
          if (product === undefined) return null;
          return (
            <div
              key={keyOf(index)}
              data-index={index}
              ref={virtualizer.measureElement}
              style={
                measured
                  ? {
                      position: 'absolute',
                      top: 0,
                      left: `${(lane * 100) / lanes}%`,
                      width: `${100 / lanes}%`,
                      transform: `translateY(${start}px)`,
                      padding: '4px 8px',
                      boxSizing: 'border-box',
                    }
                  : { padding: '4px 8px', boxSizing: 'border-box', minWidth: 0 }
              }
            >
              <ItemCardComponent product={product} isFractionedSection={isFractionedSection} />
            </div>
          );
        })}
      </Box>
    </Box>
  );
});

export interface ListViewProductsProps {
  category: Category;
  isFractionedSection: boolean;
}

/** The page of one category: its cards, or why there are none yet. Re-renders on every catalogue state. */
export const ListViewProducts = observer(function ListViewProducts({
  category,
  isFractionedSection,
}: ListViewProductsProps) {
  const store = useInject(TablesStore);
  const state = store.orderState;
  if (category.products.length > 0) {
    return (
      <ProductCardsList
        products={category.products}
        count={category.products.length}
        isFractionedSection={isFractionedSection}
      />
    );
  }
  if (state instanceof LoadingOrderState) {
    return (
      <Centred>
        <CircularProgress aria-label="Carregando produtos" />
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
