/**
 * The time this process takes for a fixed piece of arithmetic (the best of three tries), in ms. Timed at the
 * start and the end of a run it tells a slow host from a slow build: on a virtual machine shared with others the
 * same work can take two or three times as long from one half hour to the next, and every figure moves with it.
 */
export function referenceWorkMs(): number {
  let best = Infinity;
  for (let attempt = 0; attempt < 3; attempt++) {
    const began = performance.now();
    let x = 0;
    for (let i = 0; i < 50_000_000; i++) x = (x + i * 7) % 1_000_003;
    const took = performance.now() - began;
    // the result is used, so the loop cannot be dropped
    if (x < 0) throw new Error('unreachable');
    best = Math.min(best, took);
  }
  return Math.round(best);
}
