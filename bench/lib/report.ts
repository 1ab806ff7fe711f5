import { writeFileSync } from 'node:fs';
import type { FigureResult } from './figure';
import type { BenchOptions } from './options';

function budgetText(r: FigureResult): string {
  const unit = r.unit === '×' ? '×' : ` ${r.unit}`;
  const goal = r.goal === undefined ? '' : ` (goal ${r.goal}${unit})`;
  return `≤ ${r.budget}${unit}${goal}`;
}

function value(n: number, unit: string): string {
  return unit === '×' ? `${n}×` : `${n} ${unit}`;
}

/** The rows as a Markdown table (the README shows the same table). */
export function table(results: readonly FigureResult[]): string {
  const rows = results.map((r) => [
    r.name,
    value(r.median, r.unit),
    `${value(r.min, r.unit)} – ${value(r.max, r.unit)}`,
    budgetText(r),
    `${r.ratio.toFixed(2)}${r.ratio <= 1 ? '' : ' ✗'}`,
  ]);
  const header = ['Figure', 'Median', 'Min – max', 'Budget', 'Ratio'];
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
  const body = {
    date: new Date().toISOString(),
    mode: options.quick ? 'quick' : 'full',
    runs: options.runs,
    cpuThrottle: options.cpuThrottle,
    ...meta,
    allWithinBudget: results.every((r) => r.ratio <= 1),
    figures: results,
  };
  writeFileSync(path, `${JSON.stringify(body, null, 2)}\n`);
}
