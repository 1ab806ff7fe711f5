/*
 * Feeds the background listener real DOM events under a faked visibility state, and checks which
 * of them reach it before and after it is stopped.
 */
import { afterEach, expect, test } from 'vitest';
import { onAppBackground } from './app_background';

let stop: () => void = () => undefined;
afterEach(() => stop());

function setVisibility(state: DocumentVisibilityState): void {
  // An own property shadows the document's getter; it is configurable because the next call
  // defines it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

test('the page hidden or left counts as going to the background; coming back does not, nor anything once stopped', () => {
  const calls: string[] = [];
  stop = onAppBackground(() => calls.push('fundo'));
  setVisibility('hidden');
  setVisibility('visible');
  window.dispatchEvent(new Event('pagehide'));
  expect(calls).toEqual(['fundo', 'fundo']);

  stop();
  setVisibility('hidden');
  window.dispatchEvent(new Event('pagehide'));
  expect(calls).toHaveLength(2);
});
