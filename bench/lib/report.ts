/*
 * Turns the results of a run into an aligned Markdown table and a JSON file. The table marks the
 * budget ratio and the floor ratio separately, while the JSON carries one verdict over all
 * figures, taken from missed.
 */
import { writeFileSync } from 'node:fs';
import { FLOOR_GOAL, missed, type FigureResult } from './figure';
import type { BenchOptions } from './options';

function value(n: number, unit: string): string {
  if (unit === '') return `${n}`;
  return unit === '×' ? `${n}×` : `${n} ${unit}`;
}

function budgetText(r: FigureResult, budget: number): string {
  return `${r.better === 'higher' ? '≥' : '≤'} ${value(budget, r.unit)}`;
}

function floorText(r: FigureResult): string {
  if (r.floorRatio === undefined) return '';
  // The unrounded ratio is compared, so a value a hair over the goal can show the goal's own
  // digits and still get the cross.
  return `${r.floorRatio.toFixed(2)}${r.floorRatio <= FLOOR_GOAL ? '' : ' ✗'}`;
}

/** The rows as a Markdown table (the README shows the same table). */
export function table(results: readonly FigureResult[]): string {
  const rows = results.map((r) => [
    r.name,
    value(r.median, r.unit),
    `${value(r.min, r.unit)} – ${value(r.max, r.unit)}`,
    budgetText(r, r.budget),
    r.oldBudget === undefined ? '' : budgetText(r, r.oldBudget),
    `${r.ratio.toFixed(2)}${r.ratio <= 1 ? '' : ' ✗'}`,
    floorText(r),
  ]);
  const header = ['Figure', 'Median', 'Min – max', 'Budget', 'Old budget', 'Ratio', '× floor'];
  // The header counts towards the width, so an empty result list still gives a well-formed table.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export function writeResults(
  path: string,
  results: readonly FigureResult[],
  options: BenchOptions,
  meta: Record<string, unknown>,
): void {
  // Order matters here: a key in meta replaces one of the same name above it, but never
  // allWithinBudget or figures, which follow the spread.
  const body = {
    date: new Date().toISOString(),
    mode: options.quick ? 'quick' : 'full',
    runs: options.runs,
    cpuThrottle: options.cpuThrottle,
    floorGoal: FLOOR_GOAL,
    ...meta,
    allWithinBudget: results.every((r) => !missed(r)),
    figures: results,
  };
  writeFileSync(path, `${JSON.stringify(body, null, 2)}\n`);
}
