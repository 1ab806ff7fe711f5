import type { Browser } from '@playwright/test';
import type { Builds } from './builds';
import type { BenchOptions } from './options';
import type { Stack } from './stack';
import { round, spread } from './stats';

/** One line of the table: a figure, its runs and how it stands against its budget. */
export interface FigureResult {
  id: string;
  name: string;
  unit: string;
  budget: number;
  /** a tighter aim, reported beside the budget */
  goal?: number;
  samples: number[];
  median: number;
  min: number;
  max: number;
  /** median ÷ budget: at most 1 meets the budget */
  ratio: number;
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
}

export interface Figure {
  /** short name used by --only */
  id: string;
  run(ctx: BenchContext): Promise<FigureResult[]>;
}

export function result(
  fields: Omit<FigureResult, 'median' | 'min' | 'max' | 'ratio' | 'samples'> & { samples: number[] },
): FigureResult {
  const s = spread(fields.samples);
  return {
    ...fields,
    samples: fields.samples.map(round),
    median: round(s.median),
    min: round(s.min),
    max: round(s.max),
    ratio: Math.round((s.median / fields.budget) * 100) / 100,
  };
}
