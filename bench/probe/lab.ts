/*
 * The bench lab: the app's own storage and HTTP modules, run in the throttled phone page without the
 * screens, for the figures that need no screen (the unsent-order cache, the API client's overhead).
 */
import { ApiServiceImpl } from '../../src/core/data/service/api_service_impl';
import { browserPreferenceStore } from '../../src/platform/browser_preferences';
import { CapacitorPreferences } from '../../src/platform/capacitor_preferences';
import { cacheRun, type CacheTiming } from './cache_work';

/** Time of each block of calls, alternating: through ApiServiceImpl, then through fetch. */
export interface ApiTiming {
  api: number[];
  fetch: number[];
}

declare global {
  interface Window {
    __lab?: {
      cache(orders: number, lines: number): Promise<CacheTiming>;
      api(url: string, calls: number): Promise<ApiTiming>;
    };
  }
}

async function api(url: string, calls: number): Promise<ApiTiming> {
  {
    const service = new ApiServiceImpl();
    const viaApi = async () => {
      const response = await service.get(url);
      if (response.statusCode !== 200) throw new Error(`GET ${url} answered ${response.statusCode}`);
    };
    const viaFetch = async () => {
      const response = await fetch(url);
      const data: unknown = JSON.parse(await response.text());
      if (response.status !== 200 || data === undefined)
        throw new Error(`GET ${url} answered ${response.status}`);
    };
    // warm both paths (connections, compiled code) before timing
    for (let i = 0; i < 20; i++) {
      await viaApi();
      await viaFetch();
    }
    // alternating blocks, so a slower moment of the machine weighs on both sides alike
    const block = 50;
    const timing: ApiTiming = { api: [], fetch: [] };
    for (let done = 0; done < calls; done += block) {
      const n = Math.min(block, calls - done);
      let t = performance.now();
      for (let i = 0; i < n; i++) await viaApi();
      timing.api.push(performance.now() - t);
      t = performance.now();
      for (let i = 0; i < n; i++) await viaFetch();
      timing.fetch.push(performance.now() - t);
    }
    return timing;
  }
}

window.__lab = {
  cache: (orders, lines) => cacheRun(new CapacitorPreferences(browserPreferenceStore()), orders, lines),
  api,
};
document.getElementById('status')!.textContent = 'ready';
