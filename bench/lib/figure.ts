import type { Browser } from '@playwright/test';
import type { Builds } from './builds';
import type { BenchOptions } from './options';
import type { Stack } from './stack';
import { round, spread, type Spread } from './stats';

/** How far above its floor a screen figure may be: ours ÷ floor at most this. */
export const FLOOR_GOAL = 1.5;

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
  /** median ÷ the floor's median: at most FLOOR_GOAL meets the goal */
  floorRatio?: number;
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
}

export interface Figure {
  /** short name used by --only */
  id: string;
  run(ctx: BenchContext): Promise<FigureResult[]>;
}

const twoDecimals = (n: number) => Math.round(n * 100) / 100;

export function result(
  fields: Omit<FigureResult, 'median' | 'min' | 'max' | 'ratio' | 'samples' | 'floor' | 'floorRatio'> & {
    samples: number[];
    /** the floor's runs, for a screen figure */
    floor?: number[];
  },
): FigureResult {
  const { floor, ...rest } = fields;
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
  }
  return out;
}

/** The figure is over its budget, or over its floor goal. */
export function missed(r: FigureResult): boolean {
  return r.ratio > 1 || (r.floorRatio !== undefined && r.floorRatio > FLOOR_GOAL);
}
