/*
 * How fast the host is right now, timed at the start and the end of a run to tell a slow host from a slow
 * build: on a virtual machine shared with others the same work can take two or three times as long from one
 * half hour to the next, and every figure moves with it. Two pieces of work, since they tell different things.
 * A tight arithmetic loop stays in the core's registers and hardly feels the neighbours; the app's own work
 * (reading JSON, building records, the browser's style and layout) goes through memory, and in the slow hours
 * it slowed by half or more while the arithmetic did not move.
 */

/** The time this process takes for a fixed piece of arithmetic (the best of three tries), in ms. */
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

/** A list of records as a server would send it, about 0.4 MB of JSON. */
function sampleJson(): string {
  const rows = [];
  for (let i = 0; i < 4000; i++) {
    rows.push({
      id: i,
      name: `Produto ${i}`,
      price: i * 1.25,
      tags: ['a', 'b', String(i)],
      nested: { x: i, y: `y${i}` },
    });
  }
  return JSON.stringify(rows);
}

/**
 * The time this process takes for a fixed piece of memory-bound work (parsing that JSON and indexing its
 * records, twenty times over), in ms: the median of seven tries, since it is the spread from try to try that
 * the slow hours show, and a best try would hide it.
 */
export function memoryWorkMs(): number {
  const text = sampleJson();
  const tries: number[] = [];
  for (let attempt = 0; attempt < 7; attempt++) {
    const began = performance.now();
    let count = 0;
    for (let round = 0; round < 20; round++) {
      const rows = JSON.parse(text) as { id: number; name: string; nested: { y: string } }[];
      const index = new Map<number, string>();
      for (const row of rows) index.set(row.id, row.name + row.nested.y);
      count += index.size;
    }
    tries.push(performance.now() - began);
    // the result is used, so the work cannot be dropped
    if (count < 0) throw new Error('unreachable');
  }
  tries.sort((a, b) => a - b);
  return Math.round(tries[3]!);
}

export interface HostSpeed {
  /** `referenceWorkMs` */
  readonly arithmeticMs: number;
  /** `memoryWorkMs` */
  readonly memoryMs: number;
}

export function hostSpeed(): HostSpeed {
  return { arithmeticMs: referenceWorkMs(), memoryMs: memoryWorkMs() };
}

/** "the arithmetic took 201 ms, the memory-bound work 96 ms" */
export function describeHostSpeed(speed: HostSpeed): string {
  return `the arithmetic took ${speed.arithmeticMs} ms, the memory-bound work ${speed.memoryMs} ms`;
}
