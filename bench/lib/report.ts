import { writeFileSync } from 'node:fs';
import {
  FLOOR_GOAL,
  grewTooFast,
  judgedByBudget,
  missed,
  type FigureResult,
  type GrowthResult,
} from './figure';
import type { BenchOptions } from './options';

function value(n: number, unit: string): string {
  if (unit === '') return `${n}`;
  return unit === '×' ? `${n}×` : `${n} ${unit}`;
}

function budgetText(r: FigureResult, budget: number): string {
  return `${r.better === 'higher' ? '≥' : '≤'} ${value(budget, r.unit)}`;
}

function floorText(r: FigureResult): string {
  if (r.floorRatio === undefined || r.floor === undefined) return '';
  const goal = r.floorGoal ?? FLOOR_GOAL;
  return `${r.floorRatio.toFixed(2)}${r.floorRatio <= goal ? '' : ' ✗'} (≤ ${goal})`;
}

/** The budget's ratio: a pass mark where the row has no floor, for information (in brackets) otherwise. */
function ratioText(r: FigureResult): string {
  const text = r.ratio.toFixed(2);
  if (!judgedByBudget(r)) return `(${text})`;
  return `${text}${r.ratio <= 1 ? '' : ' ✗'}`;
}

function markdown(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/**
 * The rows as a Markdown table (the README shows the same table). The pass mark is "× floor" where a row has
 * a floor, and "Ratio" (median ÷ budget) where it has none; a ratio in brackets is for information.
 */
export function table(results: readonly FigureResult[]): string {
  const rows = results.map((r) => [
    r.name,
    value(r.median, r.unit),
    `${value(r.min, r.unit)} – ${value(r.max, r.unit)}`,
    r.floor === undefined ? '' : value(r.floor.median, r.unit),
    floorText(r),
    r.noBudget === true ? '' : budgetText(r, r.budget),
    r.noBudget === true ? '' : ratioText(r),
  ]);
  const header = ['Figure', 'Median', 'Min – max', 'Floor', '× floor (goal)', 'Budget', 'Ratio'];
  return markdown(header, rows);
}

const count = (n: number) => n.toLocaleString('en-US');

/** How each screen's cost grows: its medians at the three sizes and the growth per tenfold. */
export function growthTable(rows: readonly GrowthResult[]): string {
  const body = rows.map((g) => [
    g.name,
    g.sizes.map((s) => count(s)).join(' / ') + ` ${g.unit}`,
    g.medians.map((m) => `${m}`).join(' / ') + ' ms',
    g.perTenfold.map((r) => `${r.toFixed(2)}×${r <= g.goal ? '' : ' ✗'}`).join(', '),
    `≤ ${g.goal}×`,
    g.heapAfterLargestMiB === undefined ? '' : `${g.heapAfterLargestMiB.toFixed(1)} MiB`,
  ]);
  const header = ['Growth', 'Sizes', 'Medians', 'Per tenfold', 'Goal', 'Heap after largest'];
  return markdown(header, body);
}

export function writeResults(
  path: string,
  results: readonly FigureResult[],
  growth: readonly GrowthResult[],
  options: BenchOptions,
  meta: Record<string, unknown>,
): void {
  const body = {
    date: new Date().toISOString(),
    mode: options.quick ? 'quick' : 'full',
    runs: options.runs,
    cpuThrottle: options.cpuThrottle,
    floorGoal: FLOOR_GOAL,
    ...meta,
    allWithinGoals: results.every((r) => !missed(r)) && growth.every((g) => !grewTooFast(g)),
    figures: results,
    growth,
  };
  writeFileSync(path, `${JSON.stringify(body, null, 2)}\n`);
}
