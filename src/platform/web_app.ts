/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { log, LogLevel } from './dev_log';
import { NewVersionBanner } from './new_version_banner';
import { NewVersionOffer } from './new_version_offer';

export interface WebAppOptions {
  /**
   * Whether a reload now would cut nothing short (no order being sent, none kept unsent). Read by MobX, so
   * the offer shows and hides as it changes.
   */
  readonly quiet: () => boolean;
  /** Called when a new version is first offered (to read what the device keeps, say). */
  readonly onOffer?: () => void;
}

/**
 * Registers the installable web app's service worker (production builds in a browser only: src/main.tsx).
 * A new version installs in the background and waits; the running page keeps its own files, so it is never
 * broken by a deployment. The new version is offered ("Nova versão disponível", "Atualizar") whenever no order
 * is under way, and otherwise comes with the next start.
 */
export function registerWebApp(options: WebAppOptions): NewVersionOffer {
  let registration: ServiceWorkerRegistration | undefined;
  const offer = new NewVersionOffer({
    quiet: options.quiet,
    hasWaitingWorker: () => registration?.waiting != null,
    activate: () => updateSW(true),
    reload: () => window.location.reload(),
  });
  const updateSW = registerSW({
    immediate: true,
    onOfflineReady: () => log('Aplicativo pronto para abrir sem rede', 'WEB_APP'),
    onNeedRefresh: () => {
      log('Nova versão instalada, aguardando um momento sem pedidos em envio', 'WEB_APP');
      options.onOffer?.();
      offer.offered();
    },
    // Taken over below, by the page's own controller change: the plugin's reload would not wait for a send,
    // would reload every window of the app, and misses a page that the first worker took on its first visit.
    onNeedReload: () => undefined,
    onRegisteredSW: (_url, found) => {
      if (!found) return;
      registration = found;
      // An app left open all shift still learns of a new version whenever it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') found.update().catch(() => undefined);
      });
    },
    onRegisterError: (e: unknown) =>
      log(
        `Falha ao registrar o modo sem rede: ${e instanceof Error ? e.message : String(e)}`,
        'WEB_APP',
        LogLevel.severe,
      ),
  });
  // A worker taking over from another one is the new version, on the waiter's "Atualizar" in this window or in
  // another; the first worker taking the page that installed it is not.
  let controller = navigator.serviceWorker?.controller ?? null;
  navigator.serviceWorker?.addEventListener('controllerchange', () => {
    const previous = controller;
    controller = navigator.serviceWorker.controller;
    if (previous !== null) offer.tookOver();
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  createRoot(host).render(createElement(NewVersionBanner, { offer }));
  return offer;
}
