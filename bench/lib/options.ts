/** What `npm run bench -- …` was asked for. */
export interface BenchOptions {
  /** fewer runs and a smaller memory workload, for a developer's check in under two minutes */
  quick: boolean;
  /** runs per timing figure */
  runs: number;
  /** orders composed and sent for the memory figure */
  orders: number;
  /** only the figures whose id starts with one of these (all when empty) */
  only: string[];
  /** CPU slow-down applied to every page */
  cpuThrottle: number;
  /** keep the browser visible and print each step */
  verbose: boolean;
  /** also run Lighthouse on the shipped build's first screen */
  lighthouse: boolean;
  /** Lighthouse runs (each a fresh browser and profile) */
  lighthouseRuns: number;
}

const usage = `Usage: npm run bench [-- --quick] [--runs=N] [--orders=N] [--only=id,id] [--throttle=N] [--lighthouse] [--verbose]`;

export function parseOptions(argv: readonly string[]): BenchOptions {
  const options: BenchOptions = {
    quick: false,
    runs: 7,
    orders: 100,
    only: [],
    cpuThrottle: 4,
    verbose: false,
    lighthouse: false,
    // the goal is the median of three
    lighthouseRuns: 3,
  };
  let runs: number | undefined;
  let orders: number | undefined;
  const positive = (name: string, raw: string): number => {
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`--${name} takes a whole number of at least 1\n${usage}`);
    return n;
  };
  for (const arg of argv) {
    const [name, value] = arg.startsWith('--') ? (arg.slice(2).split('=', 2) as [string, string?]) : [arg];
    if (name === 'quick') options.quick = true;
    else if (name === 'verbose') options.verbose = true;
    else if (name === 'lighthouse') options.lighthouse = true;
    else if (name === 'runs' && value !== undefined) runs = positive(name, value);
    else if (name === 'orders' && value !== undefined) orders = positive(name, value);
    else if (name === 'throttle' && value !== undefined) options.cpuThrottle = positive(name, value);
    else if (name === 'only' && value !== undefined) options.only = value.split(',').filter((s) => s !== '');
    else if (name === 'help' || name === 'h') throw new Error(usage);
    else throw new Error(`Unknown option ${arg}\n${usage}`);
  }
  if (options.quick) {
    options.runs = 3;
    options.orders = 6;
    options.lighthouseRuns = 3;
  }
  if (runs !== undefined) options.runs = runs;
  if (orders !== undefined) options.orders = orders;
  return options;
}

export function selected(options: BenchOptions, id: string): boolean {
  return options.only.length === 0 || options.only.some((prefix) => id.startsWith(prefix));
}
