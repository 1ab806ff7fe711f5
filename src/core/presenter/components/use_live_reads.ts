import { useEffect, useRef } from 'react';
import { startLiveReads } from '../../../platform/live_reads';

/** Reads again (see `startLiveReads`) while `active`: the screen is the one on show. */
export function useLiveReads(active: boolean, intervalMs: number, read: () => void): void {
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });
  useEffect(() => {
    if (!active) return;
    return startLiveReads(() => latest.current(), intervalMs);
  }, [active, intervalMs]);
}
