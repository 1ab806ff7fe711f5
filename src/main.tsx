import './platform/device_first';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app_module';
import { provideFeatureCode } from './feature_code';
import { MainApp, startUp } from './main_app';
import { preloadPagesWhenIdle, whenIdle } from './platform/lazy_page';
import { log, LogLevel } from './platform/dev_log';
import { Modular } from './platform/modular';
import { ConnectionStore } from './core/connection/connection_store';
import { OrderOutbox } from './outbox/order_outbox';
import { describeError } from './core/iteractor/exceptions/translate_error';
import { installTapActivation } from './platform/tap_activation';
import { NavKey } from './utils/constants/keys/nav_key';

installTapActivation();

provideFeatureCode();

// The root's instances exist (and the core store has begun loading its settings) before the first screen.
const tree = Modular.init(AppModule);
const outbox = tree.get(OrderOutbox);

// The login screen is on the stack, and the start-up sequence (the stored address, the remembered login) under
// way, before anything is drawn. What it reads comes from IndexedDB, a few tasks away: the first frame waits for
// it, so that it shows the login form (or the server-address button, or the remembered login's wait) rather
// than one screen and then another. A device whose storage is slow to answer gets its screen drawn anyway.
void NavKey.navKey.push('/');
// A new device's first start creates the database, which a slow phone may take longer over: the company-code
// form is then drawn anyway, and Lighthouse's first paint of a fresh profile measured 1.88 s with 100 ms here and
// 2.25 s with 250 ms.
const FIRST_FRAME_WAIT_MS = 100;
let decided: () => void = () => undefined;
const firstScreenKnown = new Promise<void>((resolve) => (decided = resolve));
const starting = startUp(tree, decided);

let drawn = false;
function draw(): void {
  if (drawn) return;
  drawn = true;
  clearTimeout(drawAnyway);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MainApp onStart={() => starting} connection={tree.get(ConnectionStore)} outbox={outbox} />
    </StrictMode>,
  );
  afterFirstScreen();
}
const drawAnyway = setTimeout(draw, FIRST_FRAME_WAIT_MS);
void firstScreenKnown.then(draw);

/** What waits for the first screen: started with its drawing, so that no idle moment before it is taken. */
function afterFirstScreen(): void {
  // The other screens' code comes after the first screen is drawn, so that they open without waiting for it.
  preloadPagesWhenIdle();

  // The browser is asked to keep the device's data (the kept orders among it) when space runs short: once the
  // first screen is drawn (its code with it), since the answer changes nothing the waiter sees.
  if (!Capacitor.isNativePlatform())
    whenIdle(() => {
      import('./platform/persistent_storage').then(
        ({ askPersistentStorage }) => void askPersistentStorage(),
        (e: unknown) =>
          log(
            `Armazenamento persistente: pedido falhou: ${describeError(e)}`,
            'ARMAZENAMENTO',
            LogLevel.severe,
          ),
      );
    });

  // The offline shell of the installable web app. Not in development or tests, and not on a device: the APK
  // carries its own files, and a worker there could only serve an older copy of them. Registered once the first
  // screen is drawn, so that the worker's script and the copies it keeps do not compete with it.
  if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
    whenIdle(() => {
      import('./platform/web_app').then(
        ({ registerWebApp }) => {
          registerWebApp({
            // A new version is offered only when its reload cuts nothing short: no order being sent and none
            // kept unsent (which is known once the device has been read).
            quiet: () => outbox.loaded && !outbox.busy && !outbox.hasEntries,
            onOffer: () => {
              if (!outbox.loaded) void outbox.load();
            },
          });
        },
        (e: unknown) =>
          log(`Falha ao carregar o modo sem rede: ${describeError(e)}`, 'WEB_APP', LogLevel.severe),
      );
    });
  }
}
