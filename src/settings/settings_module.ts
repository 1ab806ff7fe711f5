/*
 * Declares the settings route, whose page code is imported only when the loader given to
 * `lazyPage` runs.
 */
import { lazyPage } from '../platform/lazy_page';
import type { ModuleDef } from '../platform/modular';

export const SettingsModule: ModuleDef = {
  name: 'SettingsModule',
  binds: [],
  routes: [
    {
      path: '/',
      page: lazyPage('SettingsPage', () =>
        import('./presenter/pages/settings_page').then((m) => m.SettingsPage),
      ),
    },
  ],
};
