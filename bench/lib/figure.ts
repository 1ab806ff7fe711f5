import type { Browser } from '@playwright/test';
import type { Builds } from './builds';
import type { BenchOptions } from './options';
import type { Stack } from './stack';
import { round, spread, type Spread } from './stats';

/** How far above its floor a screen figure may be, unless the figure names its own goal: ours ÷ floor at most this. */
export const FLOOR_GOAL = 1.25;

/** The browser alone drawing a screen's final DOM, put in a blank page at once (see lib/floor.ts). */
export interface FloorResult extends Spread {
  samples: number[];
}

/** One line of the table: a figure, its runs and how it stands against its budget. */
export interface FigureResult {
  id: string;
  name: string;
  unit: string;
  budget: number;
  /** the budget this figure had before the present one, shown beside it */
  oldBudget?: number;
  /** 'higher' for a score, where the median must reach the budget; otherwise the median must stay under it */
  better?: 'lower' | 'higher';
  samples: number[];
  median: number;
  min: number;
  max: number;
  /** median ÷ budget (budget ÷ median for a score): at most 1 meets the budget */
  ratio: number;
  /** the same screen's floor, for the figures that have one */
  floor?: FloorResult;
  /** median ÷ the floor's median: at most `floorGoal` meets the goal */
  floorRatio?: number;
  /** the most ours ÷ floor may be (FLOOR_GOAL unless told) */
  floorGoal?: number;
  /**
   * The budget is shown for information only and is not the pass mark: a row with a floor passes by its floor,
   * and an absolute time with no floor moves with the host too much to fail a run.
   */
  budgetInformational?: boolean;
  /** the row has no budget of its own (only its floor) */
  noBudget?: boolean;
  /** what else the runs showed (sizes of the parts, the other clock, …) */
  detail?: string;
}

export interface BenchContext {
  options: BenchOptions;
  builds: Builds;
  stack: Stack;
  browser: Browser;
  log(message: string): void;
  /** records a part of a figure that could not be measured (the run then fails) */
  fail(what: string, error: unknown): void;
  /** sections of bench/results.json beside the figures (a figure's raw measurements) */
  sections: Record<string, unknown>;
  /** the growth table's rows, filled by the figures that measure sizes */
  growth: GrowthResult[];
}

export interface Figure {
  /** short name used by --only */
  id: string;
  run(ctx: BenchContext): Promise<FigureResult[]>;
}

const twoDecimals = (n: number) => Math.round(n * 100) / 100;

export function result(
  fields: Omit<
    FigureResult,
    'median' | 'min' | 'max' | 'ratio' | 'samples' | 'floor' | 'floorRatio' | 'floorGoal'
  > & {
    samples: number[];
    /** the floor's runs, for a screen figure */
    floor?: number[];
    floorGoal?: number;
  },
): FigureResult {
  const { floor, floorGoal, ...rest } = fields;
  const s = spread(fields.samples);
  const out: FigureResult = {
    ...rest,
    samples: fields.samples.map(round),
    median: round(s.median),
    min: round(s.min),
    max: round(s.max),
    ratio: twoDecimals(fields.better === 'higher' ? fields.budget / s.median : s.median / fields.budget),
  };
  if (floor !== undefined) {
    const f = spread(floor);
    out.floor = { samples: floor.map(round), median: round(f.median), min: round(f.min), max: round(f.max) };
    out.floorRatio = twoDecimals(s.median / f.median);
    out.floorGoal = floorGoal ?? FLOOR_GOAL;
    out.budgetInformational = true;
  }
  return out;
}

/** Whether the row's budget is its pass mark (otherwise its floor is, or it has none). */
export function judgedByBudget(r: FigureResult): boolean {
  return r.floorRatio === undefined && r.budgetInformational !== true;
}

/** The figure is over its floor goal, or over a budget that is its pass mark. */
export function missed(r: FigureResult): boolean {
  if (r.floorRatio !== undefined) return r.floorRatio > (r.floorGoal ?? FLOOR_GOAL);
  return judgedByBudget(r) && r.ratio > 1;
}

/** One screen measured at three sizes of the restaurant: how its cost grows with ten times the work. */
export interface GrowthResult {
  id: string;
  /** what the work is, e.g. "board: data arrived → tiles painted" */
  name: string;
  /** what one unit of work is, e.g. "tiles" */
  unit: string;
  /** the amounts of work, smallest first, each ten times the one before */
  sizes: number[];
  /** each size's runs, in ms */
  samples: number[][];
  medians: number[];
  /** median of a size ÷ median of the size before it */
  perTenfold: number[];
  /** the most `perTenfold` may be at any step */
  goal: number;
  /** the JS heap after the largest size (after a full collection), in MiB */
  heapAfterLargestMiB?: number;
  detail?: string;
}

export function growth(
  fields: Omit<GrowthResult, 'medians' | 'perTenfold' | 'samples'> & { samples: number[][] },
): GrowthResult {
  const medians = fields.samples.map((xs) => (xs.length === 0 ? NaN : round(spread(xs).median)));
  return {
    ...fields,
    samples: fields.samples.map((xs) => xs.map(round)),
    medians,
    perTenfold: medians.slice(1).map((m, i) => twoDecimals(m / medians[i]!)),
  };
}

export function grewTooFast(g: GrowthResult): boolean {
  return g.perTenfold.some((r) => r > g.goal);
}
