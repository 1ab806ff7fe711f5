import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { log, LogLevel } from './dev_log';
import { describeError } from '../utils/describe_error';

/**
 * Calls `listener` each time the app goes to the background: the page is hidden or being left (a browser tab
 * switched, the phone locked, a reload) and, on a device, Android's pause. Android may end an app in the
 * background without another word, so this is the last moment to keep what is only in memory. Work that
 * must be written then should start synchronously: the page may be gone once the listener returns. Returns
 * the function that stops listening.
 */
export function onAppBackground(listener: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  let pause: Promise<PluginListenerHandle | undefined> | undefined;
  if (Capacitor.isNativePlatform()) {
    pause = App.addListener('pause', listener).catch((e: unknown) => {
      log(`Falha ao ouvir a pausa do aplicativo: ${describeError(e)}`, 'NATIVE_SHELL', LogLevel.severe);
      return undefined;
    });
  }
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
    void pause?.then((handle) => handle?.remove());
  };
}

/**
 * Calls `listener` each time the app comes back to the front: the page shown again and, on a device,
 * Android's resume. Returns the function that stops listening.
 */
export function onAppForeground(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  let resume: Promise<PluginListenerHandle | undefined> | undefined;
  if (Capacitor.isNativePlatform()) {
    resume = App.addListener('resume', listener).catch((e: unknown) => {
      log(`Falha ao ouvir a volta do aplicativo: ${describeError(e)}`, 'NATIVE_SHELL', LogLevel.severe);
      return undefined;
    });
  }
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    void resume?.then((handle) => handle?.remove());
  };
}
