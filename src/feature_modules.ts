import { DeferredModule } from './platform/modular';

/*
 * The feature modules kept out of the code the app starts with: the login screen needs none of them. Each one's
 * code (stores, services, screens) is loaded when the app is idle after the first screen, or when its route is
 * first opened, whichever comes first. The board's module brings the ordering module with it (it imports it).
 */

export const HomeFeature = new DeferredModule('HomeModule', () =>
  import('./home/home_module').then((m) => m.HomeModule),
);

export const TableFeature = new DeferredModule('TableModule', () =>
  import('./tables/table_module').then((m) => m.TableModule),
);
