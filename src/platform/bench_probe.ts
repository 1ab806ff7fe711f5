/*
 * Render counting for the benchmarks (`npm run bench`), which build the app with VITE_BENCH=1. Callers guard
 * every call with `if (import.meta.env.VITE_BENCH)`, so any other build drops the call and this module.
 */

declare global {
  interface ImportMetaEnv {
    readonly VITE_BENCH?: string;
  }
  interface Window {
    /** renders per component name, then per instance key */
    __tavolixRenders?: Record<string, Record<string, number>>;
  }
}

/** Counts one render of the instance `key` of `component`. */
export function countRender(component: string, key: string): void {
  const all = (window.__tavolixRenders ??= {});
  const counts = (all[component] ??= {});
  counts[key] = (counts[key] ?? 0) + 1;
}
