import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { Itens } from '../../../home/interactor/model/itens_model';
import { ItemCardTableComponent, type Delivery } from '../components/item_card_table_component';

/** Space between two cards, above the first and below the last (room for the refresh button), in px. */
const gap = 8;
const padTop = 8;
const padBottom = 56;
/** A card not yet drawn is taken to be as tall as one with a two-line name. */
const estimatedCard = 106;
/** The shortest card there is (a one-line name): the first window holds as many as the list could show. */
const shortestCard = 85;
/** The least the bars above the list take (a dense top bar and the sale's value with the headings). */
const barsAbove = 100;
/** Cards kept drawn beyond each edge of the window once it is on screen, so that scrolling finds them ready. */
const overscan = 3;

// The window's height, read when this code loads and on every resize, never while a screen is being drawn:
// reading it then makes the browser lay out the page before the new cards are even in it.
let windowHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => (windowHeight = window.innerHeight), { passive: true });
}

/** Which cards are drawn, and the room the others take above and below them. */
interface Shown {
  start: number;
  end: number;
  above: number;
  below: number;
}

function firstWindow(count: number): Shown {
  const end = Math.min(count, Math.ceil((windowHeight - barsAbove) / (shortestCard + gap)));
  return { start: 0, end, above: 0, below: (count - end) * (estimatedCard + gap) };
}

export interface SaleLinesListProps {
  lines: readonly Itens[];
  /** The element the list scrolls in (set by the time the list's effects run). */
  scrollerRef: RefObject<HTMLElement | null>;
  /** What the cards mark their lines delivered with (the screen's stores). */
  delivery: Delivery;
}

/**
 * A sale's line cards, in the normal flow of the page. Only the cards in and near the visible window are
 * drawn; the room of the others is kept as padding, measured for cards drawn before and estimated for the
 * rest. The first drawing holds just the cards that can fill the window, with nothing read from the layout,
 * so that a sale of hundreds of lines shows as soon as it arrives; the cards' real heights come afterwards
 * from a resize observer, without holding up that first frame. A card scrolled away and back reads its
 * delivered mark from the line itself.
 */
export const SaleLinesList = memo(function SaleLinesList({
  lines,
  scrollerRef,
  delivery,
}: SaleLinesListProps) {
  const [shown, setShown] = useState(() => firstWindow(lines.length));
  /** Heights of the cards drawn so far, by position. */
  const heights = useRef<number[]>([]);
  const view = useRef({ top: 0, height: windowHeight });

  const update = useCallback(() => {
    const count = lines.length;
    const size = (i: number) => heights.current[i] ?? estimatedCard;
    const { top, height } = view.current;
    let first = 0;
    let y = padTop;
    while (first < count - 1 && y + size(first) <= top) {
      y += size(first) + gap;
      first++;
    }
    let last = first;
    let bottom = y + size(first);
    while (last < count - 1 && bottom < top + height) {
      last++;
      bottom += gap + size(last);
    }
    const start = Math.max(0, first - overscan);
    const end = Math.min(count, last + 1 + overscan);
    let above = 0;
    for (let i = 0; i < start; i++) above += size(i) + gap;
    let below = 0;
    for (let i = end; i < count; i++) below += size(i) + gap;
    above = Math.round(above);
    below = Math.round(below);
    setShown((was) =>
      was.start === start && was.end === end && was.above === above && was.below === below
        ? was
        : { start, end, above, below },
    );
  }, [lines]);

  const updateRef = useRef(update);
  const drawnLines = useRef(lines);
  useEffect(() => {
    updateRef.current = update;
    // Lines read again in the background (some came or went): the window follows, where it is.
    if (drawnLines.current !== lines) {
      drawnLines.current = lines;
      update();
    }
  }, [update, lines]);

  // One observer for the scrolling element and every drawn card. It reports after the browser has laid
  // them out, so nothing here makes the browser lay out anything early.
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const target = entry.target as HTMLElement;
            if (target === scrollerRef.current) {
              changed ||= view.current.height !== entry.contentRect.height;
              view.current.height = entry.contentRect.height;
              continue;
            }
            const index = Number(target.dataset.index);
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            if (!Number.isInteger(index) || heights.current[index] === height) continue;
            heights.current[index] = height;
            changed = true;
          }
          if (changed) updateRef.current();
        }),
  );

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const onScroll = () => {
      view.current.top = scroller.scrollTop;
      updateRef.current();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer?.unobserve(scroller);
    };
  }, [observer, scrollerRef]);

  const watch = useCallback(
    (node: HTMLLIElement) => {
      observer?.observe(node);
      return () => observer?.unobserve(node);
    },
    [observer],
  );

  const cards = [];
  for (let index = shown.start; index < shown.end; index++) {
    const line = lines[index];
    if (line === undefined) break;
    cards.push(
      <li key={`${index}:${line.id ?? ''}`} data-index={index} ref={watch}>
        <ItemCardTableComponent item={line} delivery={delivery} />
      </li>,
    );
  }
  return (
    <ul
      className="tvx-sale-lines"
      style={{ paddingTop: padTop + shown.above, paddingBottom: padBottom + shown.below }}
    >
      {cards}
    </ul>
  );
});
