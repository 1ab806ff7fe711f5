import { useSyncExternalStore } from 'react';

interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/*
 * The viewport's size is read when it changes, not on every draw: reading window.innerWidth/innerHeight makes
 * the browser lay the page out first, and React reads a snapshot on every render and again after each commit.
 */
let current: ScreenSize | undefined;
const listeners = new Set<() => void>();

function read(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Takes the size now; true when it differs from the one held. */
function refresh(): boolean {
  const next = read();
  if (current && next.width === current.width && next.height === current.height) return false;
  current = next;
  return true;
}

function onResize(): void {
  if (refresh()) for (const listener of listeners) listener();
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    // what changed while nobody listened (React compares the snapshot again once subscribed)
    refresh();
  }
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    window.removeEventListener('resize', onResize);
    window.removeEventListener('orientationchange', onResize);
  };
}

function snapshot(): ScreenSize {
  return (current ??= read());
}

/** The screen (viewport) size in CSS pixels, redrawing the caller when it changes (rotation, keyboard). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot);
}
