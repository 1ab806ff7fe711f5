import { useCallback, useLayoutEffect, useReducer, useRef, useState, type Key, type ReactNode } from 'react';
import { useAfterFirstPaint } from '../../../platform/after_first_paint';
import './ordering.css';

/** A list's size as last measured. */
export interface ListRect {
  width: number;
  height: number;
}

export interface FlowListProps {
  /** How many rows. */
  count: number;
  estimateSize: (row: number) => number;
  /** A row's identity, for the React key of its element and for its remembered size. */
  getRowKey?: (row: number) => Key;
  /** Rows mounted beyond each end of the window, once the list is on screen (see `FlowList`). */
  overscan: number;
  /** Room after the last row. */
  paddingEnd?: number;
  /**
   * Where the size of the last list of this kind is kept: a new list takes it as its own until it is
   * measured, so that its first drawing already holds only the rows in view.
   */
  lastRect: { current: ListRect | undefined };
  /** What the list's height is guessed at before any list of its kind was measured: the window less this. */
  chromeHeight: number;
  /** Rows drawn where nothing can be measured (environments without layout). */
  unmeasuredRows: number;
  /** Of the element holding the rows (e.g. to centre them). */
  className?: string;
  rowClassName?: string;
  /** Each row element carries its index as `data-index` (rows of one item each). */
  indexRows?: boolean;
  /** Told, after each drawing, whether the list is scrolled away from its top. */
  scrolled?: { current: boolean };
  renderRow: (row: number) => ReactNode;
}

/** What the list shows: how far it is scrolled and how tall its window is (0 where nothing can be measured). */
interface View {
  top: number;
  width: number;
  height: number;
}

/** The list's height before anything is known: the window less the bars around the list. */
function guessedRect(lastRect: ListRect | undefined, chromeHeight: number): ListRect {
  if (lastRect !== undefined) return lastRect;
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: Math.max(0, window.innerHeight - chromeHeight) };
}

/**
 * A scrolling column that only mounts the rows near the visible window. The mounted rows lie in the normal
 * flow, one under the other, inside a block moved down to the first one's place: a row whose content
 * changes pushes the next ones down within the same frame, before it is measured, so the cards on screen
 * never overlap nor leave gaps, and a row can show another item without being rebuilt.
 *
 * Nothing is read from the layout while the list is drawn: the window's size and the rows' heights come from
 * a resize observer, right after the frame's own layout (a row not yet measured counts at its estimate, or at
 * the size it had under the same key), and the scroll offset from the scroll events. Reading either inside
 * React's commit would lay the new screen out there, only to learn what the frame finds out anyway. Only the
 * first list of its kind, which has no size to start from, is measured at once.
 *
 * A new list first mounts the rows in view only; the rows kept ready beyond its ends (`overscan`) follow
 * once that first picture is on screen, since nobody waits for rows nobody sees.
 */
export function FlowList({
  count,
  estimateSize,
  getRowKey,
  overscan,
  paddingEnd = 0,
  lastRect,
  chromeHeight,
  unmeasuredRows,
  className,
  rowClassName,
  indexRows = false,
  scrolled,
  renderRow,
}: FlowListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const onScreen = useAfterFirstPaint();
  const [view, setView] = useState<View>(() => ({ top: 0, ...guessedRect(lastRect.current, chromeHeight) }));
  // whether this list started from a size already known (chosen once per list)
  const [known] = useState(() => lastRect.current !== undefined);
  /** Rows' heights as last measured, by key: a row scrolled away and back, or showing again, keeps its own. */
  const sizes = useRef(new Map<Key, number>()).current;
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  const keyOf = (row: number): Key => getRowKey?.(row) ?? row;
  const sizeOf = (row: number) => sizes.get(keyOf(row)) ?? estimateSize(row);

  // Where each row starts, and the whole column's height.
  const starts = new Float64Array(count + 1);
  for (let row = 0; row < count; row++) starts[row + 1] = starts[row]! + sizeOf(row);

  const measured = view.height > 0;
  let from = 0;
  let to = Math.min(count, unmeasuredRows);
  if (measured) {
    // the first row ending below the top, the last starting above the bottom
    let first = 0;
    while (first < count - 1 && starts[first + 1]! <= view.top) first++;
    let last = first;
    while (last < count - 1 && starts[last + 1]! < view.top + view.height) last++;
    const ahead = onScreen ? overscan : 0;
    from = Math.max(0, first - ahead);
    to = count === 0 ? 0 : Math.min(count, last + 1 + ahead);
  }

  // What the observer and the scroll events work with: the latest drawing's.
  const latest = useRef({ keyOf, sizeOf, starts, top: view.top });
  useLayoutEffect(() => {
    latest.current = { keyOf, sizeOf, starts, top: view.top };
  });

  // One observer for the scrolling area and every mounted row.
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const scroller = scrollRef.current;
          let changed = false;
          let shift = 0;
          for (const entry of entries) {
            const target = entry.target as HTMLElement;
            if (target === scroller) {
              const { width, height } = entry.contentRect;
              setView((was) =>
                was.width === width && was.height === height ? was : { ...was, width, height },
              );
              continue;
            }
            const row = Number(target.dataset.row);
            if (!Number.isInteger(row)) continue;
            const box = entry.borderBoxSize?.[0];
            const size = Math.round(box ? box.blockSize : entry.contentRect.height);
            const now = latest.current;
            const was = now.sizeOf(row);
            if (size === was) continue;
            sizes.set(now.keyOf(row), size);
            changed = true;
            // A row above the window that changes size would move what is in view: the offset follows it.
            if ((now.starts[row] ?? 0) < now.top) shift += size - was;
          }
          if (shift !== 0 && scroller) scroller.scrollTop = latest.current.top + shift;
          if (changed) remeasured();
        }),
  );

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    // The first list of its kind has nothing to start from: it is measured at once.
    if (!known || !observer) {
      const width = scroller.clientWidth;
      const height = scroller.clientHeight;
      setView((was) => (was.width === width && was.height === height ? was : { ...was, width, height }));
    }
    const onScroll = () => {
      const top = scroller.scrollTop;
      setView((was) => (was.top === top ? was : { ...was, top }));
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    observer?.observe(scroller, { box: 'content-box' });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer?.unobserve(scroller);
    };
  }, [known, observer]);

  useLayoutEffect(() => {
    if (view.height > 0) lastRect.current = { width: view.width, height: view.height };
  }, [view.width, view.height, lastRect]);
  useLayoutEffect(() => {
    if (scrolled !== undefined) scrolled.current = view.top > 0;
  }, [scrolled, view.top]);

  const watch = useCallback(
    (element: HTMLDivElement) => {
      observer?.observe(element);
      return () => observer?.unobserve(element);
    },
    [observer],
  );

  const rows: ReactNode[] = [];
  for (let index = from; index < to; index++) {
    rows.push(
      <div
        key={keyOf(index)}
        data-row={index}
        data-index={indexRows ? index : undefined}
        ref={watch}
        className={rowClassName}
      >
        {renderRow(index)}
      </div>,
    );
  }

  // The same element tree in both modes, so that the rows keep their state when the measurement arrives.
  return (
    <div ref={scrollRef} className="tvx-list-scroller">
      <div
        className={className}
        style={
          measured
            ? { position: 'relative', height: starts[count]! + paddingEnd }
            : { paddingBottom: paddingEnd }
        }
      >
        <div
          style={
            measured
              ? {
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${starts[from] ?? 0}px)`,
                }
              : undefined
          }
        >
          {rows}
        </div>
      </div>
    </div>
  );
}
