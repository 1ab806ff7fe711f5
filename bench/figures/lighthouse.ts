import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { result, type BenchContext, type Figure, type FigureResult } from '../lib/figure';
import { spread, round } from '../lib/stats';

/** The metrics of one run, as Lighthouse reports them (times in ms). */
interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  /** what the page downloaded (as sent: compressed), in bytes */
  transferBytes: number;
  /** Lighthouse's measure of this host's speed (a mid-range phone scores about 1000 and up) */
  benchmarkIndex: number;
}

/** What the report tells of where the time went, kept from the last run. */
interface LighthouseNotes {
  lcpElement: string;
  mainThreadMs: Record<string, number>;
}

const METRICS: Record<'fcpMs' | 'lcpMs' | 'tbtMs' | 'cls' | 'speedIndexMs', string> = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  speedIndexMs: 'speed-index',
};

/** Every text file of the build, as the browser asks for it, so that the server has them compressed before a run. */
async function warmCompression(ctx: BenchContext): Promise<void> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(m?js|css|html)$/.test(entry.name)) files.push(relative(ctx.builds.app, path));
    }
  };
  walk(ctx.builds.app);
  await Promise.all(
    files.map(async (file) => {
      const response = await fetch(`${ctx.stack.appUrl}/${file.split('\\').join('/')}`, {
        headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
      });
      await response.arrayBuffer();
    }),
  );
}

/** One Lighthouse run in a browser of its own, with a fresh profile: a new device's first start. */
async function runOnce(
  url: string,
): Promise<{ run: LighthouseRun; notes: LighthouseNotes; version: string; warnings: string[] }> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // the sandbox off as in the bench's own browser (Playwright launches it so), which runs as root here
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    logLevel: 'silent',
  });
  try {
    const answer = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = answer?.lhr;
    if (lhr === undefined) throw new Error('Lighthouse gave no report');
    if (lhr.runtimeError !== undefined)
      throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    if (score === null || score === undefined) throw new Error('Lighthouse gave no performance score');
    const metric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse measured no ${id}`);
      return value;
    };
    const run: LighthouseRun = {
      score: Math.round(score * 100),
      fcpMs: round(metric(METRICS.fcpMs)),
      lcpMs: round(metric(METRICS.lcpMs)),
      tbtMs: round(metric(METRICS.tbtMs)),
      cls: round(metric(METRICS.cls)),
      speedIndexMs: round(metric(METRICS.speedIndexMs)),
      transferBytes: metric('total-byte-weight'),
      benchmarkIndex: Math.round(lhr.environment.benchmarkIndex),
    };
    type Items = { items?: Record<string, unknown>[] } | undefined;
    const lcpAudit = lhr.audits['largest-contentful-paint-element'];
    const lcpItems = (lcpAudit?.details as Items)?.items ?? [];
    // the element is the first item's node (a table whose own items are the nodes)
    const lcpNode = (lcpItems[0] as Items)?.items?.[0]?.node as { snippet?: string } | undefined;
    const breakdown = (lhr.audits['mainthread-work-breakdown']?.details as Items)?.items ?? [];
    const notes: LighthouseNotes = {
      // Lighthouse 12 cannot always read a newer Chromium's trace for it; its message says why
      lcpElement: lcpNode?.snippet ?? `not reported: ${lcpAudit?.errorMessage ?? 'no element'}`,
      mainThreadMs: Object.fromEntries(
        breakdown.map((item) => [String(item.groupLabel ?? item.group), round(Number(item.duration))]),
      ),
    };
    return { run, notes, version: lhr.lighthouseVersion, warnings: lhr.runWarnings };
  } finally {
    chrome.kill();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Lighthouse (its mobile defaults: a mid-range phone, simulated slow 4G and 4× CPU) on the shipped build's
 * first screen as a new device shows it: nothing stored yet, so the company code is asked for first. Runs only
 * with --lighthouse; its id starts with "startup" so that --only=startup takes it along.
 */
export const lighthouseFigure: Figure = {
  id: 'startup-lighthouse',
  async run(ctx): Promise<FigureResult[]> {
    await warmCompression(ctx);
    const url = `${ctx.stack.appUrl}/`;
    const runs: LighthouseRun[] = [];
    const warnings = new Set<string>();
    let version = '';
    let notes: LighthouseNotes | undefined;
    for (let i = 0; i < ctx.options.lighthouseRuns; i++) {
      const began = performance.now();
      const once = await runOnce(url);
      runs.push(once.run);
      version = once.version;
      notes = once.notes;
      once.warnings.forEach((w) => warnings.add(w));
      ctx.log(
        `lighthouse run ${i + 1}: score ${once.run.score} in ${((performance.now() - began) / 1000).toFixed(0)} s`,
      );
    }
    const median = (key: keyof LighthouseRun) => round(spread(runs.map((r) => r[key])).median);
    const medians = {
      score: median('score'),
      fcpMs: median('fcpMs'),
      lcpMs: median('lcpMs'),
      tbtMs: median('tbtMs'),
      cls: median('cls'),
      speedIndexMs: median('speedIndexMs'),
      transferKiB: round(spread(runs.map((r) => r.transferBytes)).median / 1024),
      benchmarkIndex: median('benchmarkIndex'),
    };
    ctx.sections.lighthouse = {
      version,
      url,
      settings: 'mobile defaults, performance category, simulated throttling',
      median: medians,
      runs,
      lastRun: notes,
      warnings: [...warnings],
    };
    return [
      result({
        id: 'startup-lighthouse',
        name: 'Lighthouse (mobile) performance, login screen',
        unit: '',
        budget: 98,
        better: 'higher',
        samples: runs.map((r) => r.score),
        detail:
          `medians: FCP ${seconds(medians.fcpMs)}, LCP ${seconds(medians.lcpMs)}, TBT ${Math.round(medians.tbtMs)} ms, ` +
          `CLS ${medians.cls}, Speed Index ${seconds(medians.speedIndexMs)}; ${medians.transferKiB} KiB transferred; ` +
          `${runs.length} runs of Lighthouse ${version}, host benchmark index ${medians.benchmarkIndex}` +
          (warnings.size === 0 ? '' : `; warnings: ${[...warnings].join(' | ')}`),
      }),
    ];
  },
};
