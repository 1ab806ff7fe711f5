import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

export const repo = resolve(import.meta.dirname, '..', '..');

/** The two builds a bench run measures, in folders of its own (never `dist/`). */
export interface Builds {
  /** exactly what `npm run build` ships: sizes and start-up are measured on it */
  app: string;
  /** the same app with the bench probe switched on (render counts, a handle on the module tree), plus the lab page */
  bench: string;
  remove(): void;
}

/** Where the lab page lands inside the bench build. */
export const LAB_PAGE = 'bench/probe/lab.html';
/** The blank page a screen's floor is drawn in. */
export const FLOOR_PAGE = 'bench/probe/floor.html';

/** The bench build starts the app from the probe's entry, which exposes the module tree and then runs main.tsx. */
function probeEntry(): Plugin {
  return {
    name: 'tavolix-bench-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        // the app's own page only (a folder named like "bench" above the repository is no reason to skip it)
        if (resolve(ctx.filename) !== join(repo, 'index.html')) return html;
        if (!html.includes('/src/main.tsx')) throw new Error('index.html no longer starts /src/main.tsx');
        return html.replace('/src/main.tsx', '/bench/probe/app_entry.ts');
      },
    },
  };
}

async function viteBuild(outDir: string, bench: boolean): Promise<void> {
  const previous = process.env.VITE_BENCH;
  // Vite hands VITE_* variables of the environment to the app as import.meta.env
  if (bench) process.env.VITE_BENCH = '1';
  else delete process.env.VITE_BENCH;
  try {
    await build({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      logLevel: 'error',
      plugins: bench ? [probeEntry()] : [],
      build: {
        outDir,
        emptyOutDir: true,
        reportCompressedSize: false,
        // readable function names in CPU profiles while looking into a figure (TAVOLIX_BENCH_READABLE=1)
        ...(bench && process.env.TAVOLIX_BENCH_READABLE === '1' ? { minify: false } : {}),
        ...(bench
          ? {
              rolldownOptions: {
                input: {
                  index: join(repo, 'index.html'),
                  lab: join(repo, LAB_PAGE),
                  floor: join(repo, FLOOR_PAGE),
                },
              },
            }
          : {}),
      },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_BENCH;
    else process.env.VITE_BENCH = previous;
  }
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`the build into ${outDir} left no index.html`);
}

export async function buildAll(): Promise<Builds> {
  const root = mkdtempSync(join(tmpdir(), 'tavolix-bench-'));
  const builds: Builds = {
    app: join(root, 'app'),
    bench: join(root, 'bench'),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
  try {
    await viteBuild(builds.app, false);
    await viteBuild(builds.bench, true);
  } catch (e) {
    builds.remove();
    throw e;
  }
  return builds;
}
