import { DeferredModule } from './platform/modular';

/*
 * The feature modules kept out of the code the app starts with: the login screen needs none of them. Each one's
 * code (stores, services, screens) is loaded when the app is idle after the first screen, or when its route is
 * first opened, whichever comes first. The board's module brings the ordering module with it (it imports it).
 *
 * The root's route table mounts these, and each feature module imports the root, so where their code comes from
 * is said apart, by `feature_code.ts`: the root's file never reaches the feature modules' files.
 */

export const HomeFeature = new DeferredModule('HomeModule');

export const TableFeature = new DeferredModule('TableModule');
