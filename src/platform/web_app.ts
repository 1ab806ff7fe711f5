/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { log, LogLevel } from './dev_log';

/**
 * Registers the installable web app's service worker (production builds in a browser only: src/main.tsx).
 * A new version installs in the background and takes over at once, but the page is never reloaded for it:
 * a waiter may be typing an order. The running screens keep the code they loaded; the next start is new.
 */
export function registerWebApp(): void {
  registerSW({
    immediate: true,
    onOfflineReady: () => log('Aplicativo pronto para abrir sem rede', 'WEB_APP'),
    onNeedReload: () => log('Nova versão instalada; vale a partir da próxima abertura', 'WEB_APP'),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      // An app left open all shift still learns of a new version whenever it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    },
    onRegisterError: (e: unknown) =>
      log(
        `Falha ao registrar o modo sem rede: ${e instanceof Error ? e.message : String(e)}`,
        'WEB_APP',
        LogLevel.severe,
      ),
  });
}
