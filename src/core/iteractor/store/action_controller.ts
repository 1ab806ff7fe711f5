import { action } from 'mobx';

/** Runs a piece of a store's work as one batch of state changes. */
export interface ActionController {
  run<T>(fn: () => T): T;
}

/** The bare logic classes run their work directly. */
export const plainController: ActionController = { run: (fn) => fn() };

/**
 * The observable stores' controller: each run is a MobX action under the store's own name, which is how the
 * steps of an asynchronous action that follow a wait (a server answer, a dialog) stay batched and visible
 * to MobX's spy as the store's.
 */
export function createActionController(name: string): ActionController {
  return { run: (fn) => action(name, fn)() };
}
