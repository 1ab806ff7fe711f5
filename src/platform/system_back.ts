import { reaction } from 'mobx';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { Navigator } from './navigator';

const guardKey = 'tavolixBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

/** What a screen does with the system back instead of being closed. */
export type BackAnswer = () => void;

/** The screens that answer the system back themselves, by their route entry's key. */
const answers = new Map<string, BackAnswer>();

/**
 * The board is the first screen of a waiter's session: in a browser, Back there never uncovers the login screen
 * under it, even while the board's code is still on its way and it cannot answer yet (on a device the native
 * shell sends the app to the background from there).
 */
const firstScreens: ReadonlySet<string> = new Set(['/home/']);

/**
 * Lets the screen of route entry `entryKey` answer the system back (the Android back button, the browser's back
 * button) while it is on top with no dialog or sheet over it: `answer` runs instead of the screen being closed.
 * Returns the function that takes the answer back.
 */
export function answerBack(entryKey: string, answer: BackAnswer): () => void {
  answers.set(entryKey, answer);
  return () => {
    if (answers.get(entryKey) === answer) answers.delete(entryKey);
  };
}

/** The answer of the screen on top, when it has one and nothing is open over it. */
export function backAnswerOf(navigator: Navigator): BackAnswer | undefined {
  if (navigator.overlays.length > 0) return undefined;
  const top = navigator.top;
  return top === undefined ? undefined : answers.get(top.key);
}

/** A first screen on top that cannot answer yet: a press there is left alone rather than closing it. */
function heldFirstScreen(navigator: Navigator): boolean {
  const path = navigator.currentPath;
  return navigator.overlays.length === 0 && path !== undefined && firstScreens.has(path);
}

/**
 * Makes the system back action pop the navigator (or, on a screen that answers it, run its answer): the
 * Android back button on a device, the browser's back button otherwise. Returns the function that removes the handling.
 *
 * In a browser one extra history entry (the guard) sits on top while there is something to pop; leaving
 * it is the back press. This keeps history in step without mirroring every route and overlay, and a
 * pop made by the app itself never has to touch history.
 */
export function installSystemBack(navigator: Navigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      const answer = backAnswerOf(navigator);
      if (answer !== undefined) answer();
      else if (!navigator.pop()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }

  const ensureGuard = () => {
    if (!isGuard(window.history.state)) window.history.pushState({ [guardKey]: true }, '');
  };
  const onPopState = (event: PopStateEvent) => {
    // Moving forward onto a guard left behind is not a back press.
    if (isGuard(event.state)) return;
    const answer = backAnswerOf(navigator);
    if (answer !== undefined || heldFirstScreen(navigator)) {
      // the screen stays: the next press must come here again
      ensureGuard();
      answer?.();
      return;
    }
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
