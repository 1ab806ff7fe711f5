import { onAppForeground } from './app_background';

/**
 * How often a screen that shows the server's state reads it again while it shows, in ms. Fields rather than
 * constants so that a test can shorten them before the screen opens.
 */
export const liveReadIntervals = {
  /** "Itens da mesa". */
  saleMs: 20_000,
  /** The board. */
  boardMs: 30_000,
};

export interface LiveReadTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: LiveReadTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Runs `read` every `intervalMs` and each time the app comes back to the front, until the returned function
 * is called. `read` itself decides whether to go (one at a time, not while offline): this only says when.
 */
export function startLiveReads(
  read: () => void,
  intervalMs: number,
  timers: LiveReadTimers = realTimers,
  foreground: (listener: () => void) => () => void = onAppForeground,
): () => void {
  const handle = timers.setInterval(read, intervalMs);
  const stopForeground = foreground(read);
  return () => {
    timers.clearInterval(handle);
    stopForeground();
  };
}
