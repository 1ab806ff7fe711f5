/*
 * Drives the native shell through a fake Capacitor bridge: a test builds a navigator stack,
 * installs the shell, emits plugin events and then reads the stack and the recorded plugin calls.
 * A back press closes the top dialog, else asks a screen that answers Back, else pops a screen or
 * sends the app to the background. Plugin calls and listener registration are asynchronous, so the
 * helpers wait for them before anything is checked. The remaining tests cover the status bar, the
 * keyboard, undoing the shell and running in a browser.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from './dev_log';
import { installNativeShell, isAtHome, statusBarColour } from './native_shell';
import { Navigator, type Router } from './navigator';
import { answerBack } from './system_back';

// Capacitor reads the bridge when it loads, so the fake one is in place before any import runs.
const bridge = await vi.hoisted(async () =>
  (await import('../test/fake_native_bridge')).installFakeNativeBridge(),
);

/** Every path is a screen; the module tree plays no part in what the back button does. */
const router: Router = {
  resolve: () => ({ page: () => null }),
  enter: () => undefined,
  leave: () => undefined,
};

/**
 * Pushes the paths in order, the last one ending on top, and opens the dialogs over it. The
 * promises are dropped because these tests do not look at what a screen or dialog returns.
 */
function stack(paths: string[], dialogs = 0): Navigator {
  const navigator = new Navigator(router);
  for (const path of paths) void navigator.push(path);
  for (let i = 0; i < dialogs; i++) void navigator.showDialog(() => null);
  return navigator;
}

/** Lets the plugin calls started by an event reach the bridge. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let uninstall: (() => void) | undefined;

async function install(navigator: Navigator): Promise<void> {
  uninstall = installNativeShell(navigator);
  // Registration reaches the bridge some time after installNativeShell returns; an event emitted
  // before that would find no listener.
  await vi.waitFor(() => expect(bridge.listenerCount('App', 'backButton')).toBe(1));
}

async function pressBack(): Promise<void> {
  bridge.emit('App', 'backButton', { canGoBack: false });
  await settle();
}

beforeEach(() => bridge.reset());
afterEach(() => {
  // Optional, as a test may not have installed the shell or may have undone it itself and cleared
  // the variable.
  uninstall?.();
  uninstall = undefined;
  document.body.innerHTML = '';
});

describe('the hardware back button', () => {
  test.each([
    ['a dialog over a pushed screen', ['/', '/home/', '/table/'], 1, ['/', '/home/', '/table/']],
    ['a dialog over the board', ['/', '/home/'], 1, ['/', '/home/']],
    ['a dialog over the first login screen', ['/'], 1, ['/']],
    ['two dialogs: only the top one', ['/', '/home/'], 2, ['/', '/home/']],
  ])('%s: closes the dialog only', async (_, paths, dialogs, after) => {
    const navigator = stack(paths, dialogs);
    // Remembered by key, so that with two dialogs open the test can tell that the upper one went
    // and not the lower.
    const top = navigator.overlays.at(-1)!.key;
    await install(navigator);

    await pressBack();

    expect(navigator.overlays.map((o) => o.key)).not.toContain(top);
    expect(navigator.overlays).toHaveLength(dialogs - 1);
    expect(navigator.routes.map((r) => r.path)).toEqual(after);
    expect(bridge.callsTo('App', 'minimizeApp')).toEqual([]);
  });

  test.each([
    ['a table over the board', ['/', '/home/', '/table/'], ['/', '/home/']],
    ['the settings over the login screen', ['/', '/settings/'], ['/']],
    ['a second table screen', ['/', '/home/', '/table/', '/table/'], ['/', '/home/', '/table/']],
  ])('%s: pops the screen', async (_, paths, after) => {
    const navigator = stack(paths);
    await install(navigator);

    await pressBack();

    // Depth alone does not decide: /settings/ over / is popped, while /home/ over / also makes two
    // routes and is left in place by the next test.
    expect(navigator.routes.map((r) => r.path)).toEqual(after);
    expect(bridge.callsTo('App', 'minimizeApp')).toEqual([]);
  });

  test.each([
    ['the first login screen', ['/']],
    ['the board', ['/', '/home/']],
    ['the login screen after a logout', ['/', '/home/', '/']],
    ['the board opened again after a sale', ['/', '/home/', '/home/']],
  ])('%s with nothing above it: the app goes to the background, nothing is popped', async (_, paths) => {
    const navigator = stack(paths);
    await install(navigator);

    await pressBack();

    expect(navigator.routes.map((r) => r.path)).toEqual(paths);
    // Exactly one call to minimise and none to exit: the app is put aside with its stack intact.
    expect(bridge.callsTo('App', 'minimizeApp')).toHaveLength(1);
    expect(bridge.callsTo('App', 'exitApp')).toEqual([]);
  });

  test('a screen that answers Back is asked instead, only while nothing is open over it', async () => {
    const navigator = stack(['/', '/home/']);
    const asked = vi.fn();
    // The answer is tied to the key of the board's own stack entry, not to its path.
    const stop = answerBack(navigator.top!.key, asked);
    try {
      await install(navigator);
      await pressBack();
      expect(asked).toHaveBeenCalledTimes(1);
      expect(navigator.routes.map((r) => r.path)).toEqual(['/', '/home/']);
      expect(bridge.callsTo('App', 'minimizeApp')).toEqual([]);

      // a dialog over it is closed first, without asking
      void navigator.showDialog(() => null);
      await pressBack();
      expect(navigator.overlays).toHaveLength(0);
      expect(asked).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally, so the answer is taken back even when an expectation above fails; the last
      // press then shows the default behaviour has returned.
      stop();
    }
    // taken back: the board sends the app to the background again
    await pressBack();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(bridge.callsTo('App', 'minimizeApp')).toHaveLength(1);
  });

  test('isAtHome: an empty stack has nothing to close either', () => {
    // With no route and no dialog there is nothing to close, which counts as home; a single dialog
    // is enough to change that.
    expect(isAtHome(stack([]))).toBe(true);
    expect(isAtHome(stack([], 1))).toBe(false);
  });

  test('a failing minimise is logged, and the next press still works', async () => {
    bridge.answer('App', 'minimizeApp', () => {
      throw new Error('activity gone');
    });
    const navigator = stack(['/', '/home/', '/table/']);
    await install(navigator);
    const logged = captureLog();
    try {
      // Takes the table off so that the board is on top. Only there does the press reach
      // minimizeApp, which is set to throw.
      navigator.pop();
      await pressBack();
      await vi.waitFor(() => expect(logged.lines('NATIVE_SHELL').join()).toContain('activity gone'));
    } finally {
      logged.restore();
    }
    // A screen above the board makes the next press a pop, which shows that the listener outlived
    // the failure.
    void navigator.push('/table/');
    await pressBack();
    expect(navigator.routes.map((r) => r.path)).toEqual(['/', '/home/']);
  });
});

test('the status bar takes the theme red with light icons, below the page', async () => {
  await install(stack(['/']));
  // install waits for the back button listener alone, so the three status bar calls need their own
  // wait. Their order is checked as well. In Capacitor the DARK style means light content for a
  // dark background.
  await vi.waitFor(() => expect(bridge.callsTo('StatusBar')).toHaveLength(3));
  expect(bridge.callsTo('StatusBar').map((c) => [c.method, c.options])).toEqual([
    ['setOverlaysWebView', { overlay: false }],
    ['setBackgroundColor', { color: statusBarColour }],
    ['setStyle', { style: 'DARK' }],
  ]);
  // The check above compares the constant with itself, so the actual colour is pinned here.
  expect(statusBarColour).toBe('#9C0300');
});

test('when the keyboard is up the focused field is scrolled into sight; with no field focused nothing moves', async () => {
  const scrolled = vi.fn();
  const original = HTMLElement.prototype.scrollIntoView;
  // Replaced on the prototype so that a call on any element is caught; mock.contexts then tells
  // which element it was made on.
  HTMLElement.prototype.scrollIntoView = scrolled;
  try {
    document.body.innerHTML = '<button>Ok</button><input aria-label="Quantidade" />';
    await install(stack(['/']));
    await vi.waitFor(() => expect(bridge.listenerCount('Keyboard', 'keyboardDidShow')).toBe(1));

    // The button has the focus but takes no typing, so the keyboard event must not scroll it.
    document.querySelector('button')!.focus();
    bridge.emit('Keyboard', 'keyboardDidShow', { keyboardHeight: 300 });
    expect(scrolled).not.toHaveBeenCalled();

    document.querySelector('input')!.focus();
    bridge.emit('Keyboard', 'keyboardDidShow', { keyboardHeight: 300 });
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(scrolled.mock.contexts[0]).toBe(document.querySelector('input'));
  } finally {
    HTMLElement.prototype.scrollIntoView = original;
  }
});

test('undoing the shell removes its listeners', async () => {
  await install(stack(['/']));
  // Both listeners must be in place before the undo, or the counts of zero below would prove
  // nothing.
  await vi.waitFor(() => expect(bridge.listenerCount('Keyboard', 'keyboardDidShow')).toBe(1));
  uninstall!();
  // Cleared so that afterEach does not undo the shell a second time.
  uninstall = undefined;
  await vi.waitFor(() => expect(bridge.listenerCount('App', 'backButton')).toBe(0));
  expect(bridge.listenerCount('Keyboard', 'keyboardDidShow')).toBe(0);
});

test('in a browser it does nothing: no listener, no plugin call', async () => {
  bridge.setNative(false);
  const navigator = stack(['/', '/home/', '/table/']);
  // Called directly, because the install helper would wait for a listener that is not registered
  // in a browser.
  const undo = installNativeShell(navigator);
  // Gives any late plugin call time to show up, so the empty list below means that none was made.
  await settle();
  bridge.emit('App', 'backButton');
  undo();
  await settle();

  expect(bridge.calls).toEqual([]);
  expect(navigator.routes).toHaveLength(3);
});
