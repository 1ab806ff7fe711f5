/*
 * Drives `startLiveReads` with a hand-held timer and foreground source, so reads happen exactly
 * when the test fires them, without waiting.
 */
import { expect, test } from 'vitest';
import { startLiveReads, type LiveReadTimers } from './live_reads';

test('reads on every tick and on every return to the front, until stopped', () => {
  let tick: (() => void) | undefined;
  let cleared = false;
  const timers: LiveReadTimers = {
    setInterval: (fn, ms) => {
      expect(ms).toBe(20_000);
      tick = fn;
      return 1;
    },
    clearInterval: () => (cleared = true),
  };
  let front: (() => void) | undefined;
  const reads: string[] = [];
  const stop = startLiveReads(
    () => reads.push('read'),
    20_000,
    timers,
    (listener) => {
      front = listener;
      return () => (front = undefined);
    },
  );
  tick!();
  front!();
  tick!();
  // Two ticks plus one return make three: starting only registers `read`, so an immediate first
  // read would give four.
  expect(reads).toHaveLength(3);
  stop();
  expect(cleared).toBe(true);
  expect(front).toBeUndefined();
});
