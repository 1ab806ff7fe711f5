import CircularProgress from '@mui/material/CircularProgress';
import './pull_to_refresh.css';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';

/** How far (in px, after resistance) the list must be pulled to start a refresh. */
export const pullThreshold = 64;
const maxPull = 96;
/** Movement under this many px is not yet a gesture: a tap stays a tap. */
const slop = 8;
/** The length of the pull indicator's circle (radius 20.2 in a 44-unit box). */
const circle = 2 * Math.PI * 20.2;

export interface PullToRefreshProps {
  /** Runs when the waiter pulls far enough or taps the refresh button; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  /** The scrolling element, for lists that virtualise their rows against it. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Another class for the outer element (its place in the screen's layout). */
  className?: string;
  /** Drawn above the scrolling area (not scrolled with it), such as a progress indicator over the content. */
  overlay?: ReactNode;
  /**
   * Whether the spinner stays at the top while `onRefresh` runs. Screens that show their own progress for the
   * reload turn it off, so the waiter never sees two.
   */
  busyIndicator?: boolean;
  /**
   * Whether the content reads the area's size (`useScrollSize`). Only then is it watched: measuring the area
   * as it appears lays the page out on the spot, which a screen that mounts its content together with the
   * area (a sale's lines arriving) would pay for nothing.
   */
  watchSize?: boolean;
}

interface Drag {
  startX: number;
  startY: number;
  /** undefined while undecided; a gesture that starts sideways or upwards is left to others for its whole run. */
  pulling?: boolean;
}

const ScrollElementContext = createContext<HTMLDivElement | null>(null);

export interface ScrollSize {
  readonly width: number;
  readonly height: number;
}

const noSize: ScrollSize = { width: 0, height: 0 };
const ScrollSizeContext = createContext<ScrollSize>(noSize);

/**
 * The inner size of the enclosing `PullToRefresh`'s scrolling area (0 × 0 before it is known, and always
 * outside an area drawn with `watchSize`). It is watched
 * from the moment the area appears, so content that arrives later (a board's tiles) is laid out for the right
 * size at once, without measuring the page again after it has been filled.
 */
export function useScrollSize(): ScrollSize {
  return useContext(ScrollSizeContext);
}

/** The scrolling element of the enclosing `PullToRefresh` (null before it mounts or outside one). */
export function useScrollElement(): HTMLDivElement | null {
  return useContext(ScrollElementContext);
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A scrolling area that reloads when pulled down from its top, by touch or with the mouse, plus a refresh
 * button for pointers that cannot pull comfortably (hidden on touch screens). Plain elements with a
 * stylesheet: the area is drawn together with the content it scrolls, as soon as that content arrives.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  className,
  overlay,
  busyIndicator = true,
  watchSize = false,
}: PullToRefreshProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState<ScrollSize>(noSize);
  const drag = useRef<Drag | undefined>(undefined);
  const distanceRef = useRef(0);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const mounted = useRef(true);
  const onRefreshRef = useRef(onRefresh);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPull = (value: number) => {
    distanceRef.current = value;
    setDistance(value);
  };

  const refresh = useCallback(async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await onRefreshRef.current();
    } finally {
      refreshingRef.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, []);

  const setScroller = useCallback(
    (node: HTMLDivElement | null) => {
      setElement(node);
      assignRef(scrollRef, node);
    },
    [scrollRef],
  );

  useLayoutEffect(() => {
    if (!element || !watchSize) return;
    const update = () =>
      setSize((old) => {
        const width = element.clientWidth;
        const height = element.clientHeight;
        return width === old.width && height === old.height ? old : { width, height };
      });
    update();
    if (typeof ResizeObserver === 'undefined') return;
    // read in the observer's callback, when the page has just been laid out: no extra layout pass
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, watchSize]);

  useEffect(() => {
    if (!element) return;

    const begin = (x: number, y: number) => {
      drag.current = element.scrollTop <= 0 && !refreshingRef.current ? { startX: x, startY: y } : undefined;
    };
    /** Returns true while this gesture is a pull, so the caller can keep the page from scrolling. */
    const move = (x: number, y: number): boolean => {
      const d = drag.current;
      if (!d) return false;
      const dx = x - d.startX;
      const dy = y - d.startY;
      if (d.pulling === undefined) {
        if (Math.abs(dx) < slop && Math.abs(dy) < slop) return false;
        d.pulling = dy > 0 && dy > Math.abs(dx) && element.scrollTop <= 0;
      }
      if (!d.pulling) return false;
      setPull(Math.min(maxPull, Math.max(0, (dy - slop) * 0.5)));
      return true;
    };
    /** Returns true when the gesture was a pull (its closing click must not reach the content). */
    const end = (): boolean => {
      const d = drag.current;
      drag.current = undefined;
      if (!d?.pulling) return false;
      const reached = distanceRef.current >= pullThreshold;
      setPull(0);
      if (reached) void refresh();
      return true;
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientX, t.clientY);
      else drag.current = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => {
      end();
    };

    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (end()) {
        // The click that follows a drag would otherwise open the tile under the pointer.
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientX, e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull must keep the browser from scrolling or reloading the page itself.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('mousedown', onMouseDown);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [element, refresh]);

  const spinning = refreshing && busyIndicator;
  const shown = spinning || distance > 0;
  const offset = spinning ? pullThreshold * 0.6 : distance * 0.6;
  const pulled = Math.min(1, distance / pullThreshold);

  return (
    <div className={className ? `tvx-pull ${className}` : 'tvx-pull'}>
      <div
        ref={setScroller}
        data-testid="pull-to-refresh"
        className={distance > 0 ? 'tvx-pull-scroll tvx-pull-pulling' : 'tvx-pull-scroll'}
      >
        <ScrollElementContext.Provider value={element}>
          <ScrollSizeContext.Provider value={size}>{children}</ScrollSizeContext.Provider>
        </ScrollElementContext.Provider>
      </div>
      {overlay}
      {shown && (
        <div className="tvx-pull-indicator" style={{ transform: `translate(-50%, ${offset}px)` }}>
          {spinning ? (
            <CircularProgress size={24} aria-label="Atualizando" />
          ) : (
            // how far the pull has gone: a circle filling up as it nears the distance that reloads
            <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
              <circle
                cx="44"
                cy="44"
                r="20.2"
                strokeDasharray={circle.toFixed(3)}
                strokeDashoffset={((1 - pulled) * circle).toFixed(3)}
              />
            </svg>
          )}
        </div>
      )}
      <button
        type="button"
        className="tvx-pull-refresh"
        aria-label="Atualizar"
        title="Atualizar"
        onClick={() => void refresh()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z" />
        </svg>
      </button>
    </div>
  );
}
