import type { ModuleDef } from '../platform/modular';
import { SettingsPage } from './presenter/pages/settings_page';

export const SettingsModule: ModuleDef = {
  name: 'SettingsModule',
  binds: [],
  routes: [{ path: '/', page: SettingsPage }],
};
