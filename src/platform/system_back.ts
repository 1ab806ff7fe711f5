import { reaction } from 'mobx';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { Navigator } from './navigator';

const guardKey = 'tavolixBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

/**
 * Makes the system back action pop the navigator: the Android back button on a device, the browser's
 * back button otherwise. Returns the function that removes the handling.
 *
 * In a browser one extra history entry (the guard) sits on top while there is something to pop; leaving
 * it is the back press. This keeps history in step without mirroring every route and overlay, and a
 * pop made by the app itself never has to touch history.
 */
export function installSystemBack(navigator: Navigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!navigator.pop()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }

  const ensureGuard = () => {
    if (!isGuard(window.history.state)) window.history.pushState({ [guardKey]: true }, '');
  };
  const onPopState = (event: PopStateEvent) => {
    // Moving forward onto a guard left behind is not a back press.
    if (isGuard(event.state)) return;
    if (navigator.pop()) {
      if (navigator.canPop) ensureGuard();
    } else {
      // Nothing left to close: the guard was stale, so this press leaves the application as usual.
      window.history.back();
    }
  };
  window.addEventListener('popstate', onPopState);
  const stop = reaction(
    () => navigator.canPop,
    (canPop) => {
      if (canPop) ensureGuard();
    },
    { fireImmediately: true },
  );
  return () => {
    stop();
    window.removeEventListener('popstate', onPopState);
  };
}
