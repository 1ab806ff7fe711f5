import { HomeFeature, TableFeature } from './feature_modules';

/**
 * Says where the feature modules' code is fetched from. Called by the entry point before the module tree is
 * created (and by whatever else builds the whole app): a file above both the root module and the feature
 * modules, since each of those imports the root.
 */
export function provideFeatureCode(): void {
  HomeFeature.loadFrom(() => import('./home/home_module').then((m) => m.HomeModule));
  TableFeature.loadFrom(() => import('./tables/table_module').then((m) => m.TableModule));
}
