import { useSyncExternalStore } from 'react';

/*
 * Whether a media query matches, for the screens every order goes through: the same answer as MUI's
 * useMediaQuery in the browser, without its theme lookups on every draw. Where the platform has no
 * matchMedia (a test's document) the query never matches, as with MUI's.
 */

interface Watched {
  readonly snapshot: () => boolean;
  readonly subscribe: (onChange: () => void) => () => void;
}

/** One entry per query written in the code (a handful), so the screens that share one share its list. */
const watched = new Map<string, Watched>();

const never: Watched = { snapshot: () => false, subscribe: () => () => undefined };

function watch(query: string): Watched {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return never;
  let entry = watched.get(query);
  if (entry === undefined) {
    const list = window.matchMedia(query);
    entry = {
      snapshot: () => list.matches,
      subscribe: (onChange) => {
        list.addEventListener('change', onChange);
        return () => list.removeEventListener('change', onChange);
      },
    };
    watched.set(query, entry);
  }
  return entry;
}

/** Whether `query` (such as "(max-height:500px)") matches now; the caller is drawn again when that changes. */
export function useMediaQuery(query: string): boolean {
  const { subscribe, snapshot } = watch(query);
  return useSyncExternalStore(subscribe, snapshot);
}
