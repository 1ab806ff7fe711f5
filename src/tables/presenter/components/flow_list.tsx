import { useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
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

type Rect = { width: number; height: number };

/**
 * The scrolling area's size as its resize observer tells it, right after the frame's own layout, and never read
 * at once: a list that starts from the size the last list of its kind had would otherwise lay the new screen
 * out in the middle of React's commit, only to learn the same size. The first list of its kind, which has
 * nothing to start from, is measured at once as usual.
 */
function observeSize(known: boolean) {
  return (instance: Virtualizer<HTMLDivElement, Element>, report: (rect: Rect) => void) => {
    const element = instance.scrollElement;
    const Observer = instance.targetWindow?.ResizeObserver;
    if (!known || !element || !Observer) return observeElementRect(instance, report);
    const observer = new Observer(() => report({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element, { box: 'content-box' });
    return () => observer.unobserve(element);
  };
}

/**
 * A scrolling column that only mounts the rows near the visible window. The mounted rows lie in the normal
 * flow, one under the other, inside a block moved down to the first one's place: a row whose content
 * changes pushes the next ones down within the same frame, before the virtualiser has measured it, so the
 * cards on screen never overlap nor leave gaps, and a row can show another item without being rebuilt.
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
  // chosen once per list: whether it starts from a size already known
  const [observeElementSize] = useState(() => observeSize(lastRect.current !== undefined));
  const virtualizer = useVirtualizer({
    observeElementRect: observeElementSize,
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: onScreen ? overscan : 0,
    paddingEnd,
    ...(getRowKey === undefined ? {} : { getItemKey: getRowKey }),
    indexAttribute: 'data-row',
    initialRect:
      lastRect.current ??
      (typeof window === 'undefined'
        ? { width: 0, height: 0 }
        : { width: window.innerWidth, height: Math.max(0, window.innerHeight - chromeHeight) }),
    // Scroll updates go through React's normal batching; a synchronous flush per scroll event only costs.
    useFlushSync: false,
    // A row just mounted keeps the size it had (or its estimate) instead of being read at once: that read lays
    // the new screen out in the middle of React's commit, and again after the drawing it sets off, before the
    // frame. The rows lie in the flow, so the first frame is right anyway; the resize observer tells each row's
    // real size right after the frame's own layout.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box) return Math.round(box.blockSize);
      if (entry) return Math.round(element.getBoundingClientRect().height);
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimateSize(index);
    },
  });

  // Read after the items: the virtualiser takes the first size it is given when it first lays the items out.
  const items = virtualizer.getVirtualItems();
  const rect = virtualizer.scrollRect;
  useLayoutEffect(() => {
    if (rect !== null && rect.height > 0) lastRect.current = rect;
  }, [rect, lastRect]);
  const offset = virtualizer.scrollOffset ?? 0;
  useLayoutEffect(() => {
    if (scrolled !== undefined) scrolled.current = offset > 0;
  }, [scrolled, offset]);

  const measured = (rect?.height ?? 0) > 0;
  const rows: { index: number; key: Key }[] = measured
    ? items
    : Array.from({ length: Math.min(count, unmeasuredRows) }, (_, index) => ({
        index,
        key: getRowKey?.(index) ?? index,
      }));
  const first = measured ? (items[0]?.start ?? 0) : 0;

  // The same element tree in both modes, so that the rows keep their state when the measurement arrives.
  return (
    <div ref={scrollRef} className="tvx-list-scroller">
      <div
        className={className}
        style={
          measured
            ? { position: 'relative', height: virtualizer.getTotalSize() }
            : { paddingBottom: paddingEnd }
        }
      >
        <div
          style={
            measured
              ? { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${first}px)` }
              : undefined
          }
        >
          {rows.map(({ index, key }) => (
            <div
              key={key}
              data-row={index}
              data-index={indexRows ? index : undefined}
              ref={virtualizer.measureElement}
              className={rowClassName}
            >
              {renderRow(index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
