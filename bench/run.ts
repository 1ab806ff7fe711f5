/*
 * `npm run bench [-- --quick]`: builds the app, starts the demo server with the large restaurant, and measures
 * the waiter's app in headless Chromium at phone size with a 4× slower CPU, each figure against its budget.
 * Prints one table and writes bench/results.json.
 */
import { join } from 'node:path';
import { availableParallelism, cpus } from 'node:os';
import { launchBrowser } from './lib/browser';
import { buildAll, repo } from './lib/builds';
import { grewTooFast, missed, type BenchContext, type Figure, type FigureResult } from './lib/figure';
import { parseOptions, selected } from './lib/options';
import { growthTable, table, writeResults } from './lib/report';
import { startStack } from './lib/stack';
import { describeHostSpeed, hostSpeed } from './lib/host_speed';
import { boardFigure } from './figures/board';
import { apiFigure, cacheFigure } from './figures/lab';
import { lighthouseFigure } from './figures/lighthouse';
import { memoryFigure } from './figures/memory';
import { growthFigure } from './figures/growth';
import { orderingFigure } from './figures/ordering';
import { sendFigure } from './figures/send';
import { startupFigure } from './figures/startup';

/**
 * They run one at a time in this order, and the rows of the results keep it too.
 */
const FIGURES: readonly Figure[] = [
  startupFigure,
  lighthouseFigure,
  boardFigure,
  orderingFigure,
  sendFigure,
  cacheFigure,
  apiFigure,
  memoryFigure,
  growthFigure,
];

/**
 * Resolves to the exit code: 0 when all that ran was measured and within its goal, 1 when a figure
 * failed or went over. An error outside a figure's own run rejects instead.
 */
async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  const began = performance.now();
  const elapsed = () => `${((performance.now() - began) / 1000).toFixed(1)} s`;
  const say = (message: string) => process.stdout.write(`[bench ${elapsed()}] ${message}\n`);

  say(
    `${options.quick ? 'quick' : 'full'} run: ${options.runs} runs per figure, CPU ${options.cpuThrottle}× slower`,
  );
  // Taken before the build and again after the browser and the stack are closed, so neither
  // reading competes with the bench's own work.
  const speedAtStart = hostSpeed();
  say(`host speed check: ${describeHostSpeed(speedAtStart)}`);
  say('building the app and the bench build…');
  const builds = await buildAll();
  // The finally below does not cover setup yet, so each step that fails here undoes the earlier
  // ones itself before passing the error on.
  const stack = await startStack(builds).catch((e: unknown) => {
    builds.remove();
    throw e;
  });
  const browser = await launchBrowser().catch(async (e: unknown) => {
    await stack.close();
    builds.remove();
    throw e;
  });
  const ctx: BenchContext = {
    options,
    builds,
    stack,
    browser,
    log: (message) => {
      if (options.verbose) say(message);
    },
    // A placeholder to satisfy the type; the real one is set below, before any figure runs.
    fail: () => undefined,
    sections: {},
    growth: [],
  };
  const results: FigureResult[] = [];
  const failures: string[] = [];
  // Records and prints the failure without throwing, so the caller can go on; one entry in the
  // list is enough to turn the exit code into 1.
  ctx.fail = (what, e) => {
    failures.push(what);
    process.stderr.write(
      `[bench] ${what} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
    );
  };
  try {
    for (const figure of FIGURES) {
      // a figure runs when it is asked for, or one of its rows is (--only=growth-outbox)
      if (!selected(options, figure.id) && !options.only.some((p) => p.startsWith(`${figure.id}-`))) continue;
      // Switched off, lighthouse is skipped even when it was asked for by name, and it does not
      // count as a failure.
      if (figure === lighthouseFigure && !options.lighthouse) continue;
      say(`measuring ${figure.id}…`);
      try {
        // Rows are added only once the whole figure resolves: one that throws halfway returns none
        // of them, and the loop goes on with the next figure.
        results.push(...(await figure.run(ctx)));
      } catch (e) {
        ctx.fail(figure.id, e);
      }
    }
  } finally {
    // Taken down in the reverse order of setup, before anything is reported.
    await browser.close();
    await stack.close();
    builds.remove();
  }

  const speedAtEnd = hostSpeed();
  process.stdout.write(`\n${table(results)}\n\n`);
  if (ctx.growth.length > 0) process.stdout.write(`${growthTable(ctx.growth)}\n\n`);
  // Absent when lighthouse was skipped or failed; the line is then left out.
  const lighthouse = results.find((r) => r.id === lighthouseFigure.id);
  if (lighthouse !== undefined) say(`lighthouse: score ${lighthouse.median}; ${lighthouse.detail ?? ''}`);
  say(
    `host speed check: at the start ${describeHostSpeed(speedAtStart)}; at the end ${describeHostSpeed(speedAtEnd)} ` +
      "(a slower host moves every timing with it, the memory-bound work most like the app's)",
  );
  const out = join(repo, 'bench', 'results.json');
  // The sections are spread first, so a section named like one of the keys below would be replaced
  // by it.
  writeResults(out, results, ctx.growth, options, {
    ...ctx.sections,
    notMeasured: failures,
    durationSeconds: Math.round((performance.now() - began) / 1000),
    machine: {
      cpus: availableParallelism(),
      model: cpus()[0]?.model ?? 'unknown',
      node: process.version,
      referenceWorkMs: { start: speedAtStart.arithmeticMs, end: speedAtEnd.arithmeticMs },
      memoryWorkMs: { start: speedAtStart.memoryMs, end: speedAtEnd.memoryMs },
    },
  });
  // Growth rows are kept apart from the results and judged by their own test, so both lists are
  // joined here.
  const over = [
    ...results.filter(missed).map((r) => r.id),
    ...ctx.growth.filter(grewTooFast).map((g) => g.id),
  ];
  say(
    `wrote ${out}; ${over.length === 0 ? 'every figure within its goal' : `over their goal: ${over.join(', ')}`}`,
  );
  if (failures.length > 0) say(`not measured: ${failures.join(', ')}`);
  return failures.length > 0 || over.length > 0 ? 1 : 0;
}

// Exit code 2 means the bench itself broke down, as opposed to 1 for a missed goal or an
// unmeasured figure.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(2);
  },
);
