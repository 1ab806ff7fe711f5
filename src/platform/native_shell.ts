import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { log, LogLevel } from './dev_log';
import type { Navigator } from './navigator';
import { backAnswerOf } from './system_back';

/** The theme's primary colour, behind the status bar's light icons. */
export const statusBarColour = '#9C0300';

/** Screens a waiter works from: back there sends the app to the background instead of going anywhere. */
const homePaths: ReadonlySet<string> = new Set(['/', '/home/']);

/**
 * Whether the back button has nothing to close: no dialog or sheet is open and the top screen is the first
 * one, the login screen or the board. The login screen counts wherever it is on the stack: after a logout
 * it sits above the board, and back must not lead into the board again.
 */
export function isAtHome(navigator: Navigator): boolean {
  if (navigator.overlays.length > 0) return false;
  const path = navigator.currentPath;
  return navigator.routes.length <= 1 || (path !== undefined && homePaths.has(path));
}

function logFailure(what: string): (e: unknown) => void {
  return (e) =>
    log(`${what}: ${e instanceof Error ? e.message : String(e)}`, 'NATIVE_SHELL', LogLevel.severe);
}

/**
 * Leaves the app as Back does on an app's first screen: on a device it goes to the background, its session kept.
 * A browser tab cannot close itself: there it does nothing and says so (false).
 */
export function leaveApp(): boolean {
  if (!Capacitor.isNativePlatform()) return false;
  void App.minimizeApp().catch(logFailure('Falha ao minimizar o aplicativo'));
  return true;
}

/** The field the keyboard is typing into, if any. */
function focusedField(): HTMLElement | undefined {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return undefined;
  return el.matches('input, textarea, select, [contenteditable="true"]') ? el : undefined;
}

/**
 * The device side of the app on Android: the hardware back button closes the open dialog or sheet, then
 * the screen (a screen that answers Back itself, the board, is asked instead: `answerBack`), and from the
 * login screen or the board sends the app to the background (a waiter pressing
 * back mid-shift must not close it); the status bar takes the theme's red; and once the keyboard is up
 * (the web view has shrunk above it) the focused field is scrolled into sight. In a browser it does
 * nothing. Returns the function that undoes it.
 */
export function installNativeShell(navigator: Navigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;

  const minimize = () => void App.minimizeApp().catch(logFailure('Falha ao minimizar o aplicativo'));

  const listening = (handle: Promise<PluginListenerHandle>) =>
    handle.catch((e: unknown) => logFailure('Falha ao ouvir um evento do aparelho')(e));
  const handles = [
    listening(
      App.addListener('backButton', () => {
        const answer = backAnswerOf(navigator);
        if (answer !== undefined) answer();
        else if (isAtHome(navigator) || !navigator.pop()) minimize();
      }),
    ),
    listening(
      Keyboard.addListener('keyboardDidShow', () => {
        focusedField()?.scrollIntoView({ block: 'center', inline: 'nearest' });
      }),
    ),
  ];

  void StatusBar.setOverlaysWebView({ overlay: false })
    .then(() => StatusBar.setBackgroundColor({ color: statusBarColour }))
    .then(() => StatusBar.setStyle({ style: Style.Dark }))
    .catch(logFailure('Falha ao ajustar a barra de status'));

  return () => {
    for (const handle of handles) {
      void handle.then((h) => h?.remove()).catch(logFailure('Falha ao remover um ouvinte do aparelho'));
    }
  };
}
