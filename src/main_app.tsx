// Latin only (every Portuguese letter): the other alphabets' faces would only make the first download bigger.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import './utils/theme/base.css';
import { useEffect, useRef, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { LoginStore } from './auth/interactor/stores/login_store';
import { CoreStore } from './core/iteractor/store/core_store';
import { ConnectionStore } from './core/connection/connection_store';
import { ConnectionBanner, ConnectionRestoredNotice } from './core/presenter/components/connection_banner';
import { log, LogLevel } from './platform/dev_log';
import type { Injector } from './platform/modular';
import { NavigatorHost } from './platform/navigator_host';
import { installSystemBack } from './platform/system_back';
import { runStartup } from './startup';
import { NavKey } from './utils/constants/keys/nav_key';
import type { OrderOutbox } from './outbox/order_outbox';

/**
 * The start-up sequence of the app over the running module tree: the stored server address, then the
 * remembered login. The login store is looked up here, as the sequence starts, and not before: it belongs to
 * the login screen's module, whose instances exist once "/" is on the stack. `decided` as in `runStartup`.
 */
export async function startUp(tree: Injector, decided: () => void = () => undefined): Promise<void> {
  try {
    await runStartup(tree.get(CoreStore), tree.get(LoginStore), tree.get(ConnectionStore), decided);
  } catch (e) {
    decided();
    log(
      `Erro na inicialização: ${e instanceof Error ? e.message : String(e)}`,
      'INICIALIZACAO',
      LogLevel.severe,
    );
  }
}

export interface MainAppProps {
  initialRoute?: string;
  /** The start-up sequence, run once in the background when the app starts. */
  onStart: () => Promise<void>;
  /** Whether the server can be reached, for the line on every screen; no line without it. */
  connection?: ConnectionStore;
  /** Tells what it learns of an order after its send ended; nothing is told without it. */
  outbox?: OrderOutbox;
}

/** The root screen: the navigation stack from the initial route, and the system back action. */
export function MainApp({ initialRoute = '/', onStart, connection, outbox }: MainAppProps) {
  const navigator = NavKey.navKey;

  // Pushed while the state is created, so the first frame already shows the initial screen.
  useState(() => {
    if (navigator.routes.length === 0) void navigator.push(initialRoute);
  });

  // On a device the native shell owns the back button (and minimises at home); in a browser, history does.
  // The shell is a device's only: its code comes from a file of its own there, the first screen's is lighter.
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return installSystemBack(navigator);
    let gone = false;
    let undo: (() => void) | undefined;
    import('./platform/native_shell').then(
      ({ installNativeShell }) => {
        if (!gone) undo = installNativeShell(navigator);
      },
      (e: unknown) =>
        log(
          `Falha ao carregar o controle do aparelho: ${e instanceof Error ? e.message : String(e)}`,
          'NATIVE_SHELL',
          LogLevel.severe,
        ),
    );
    return () => {
      gone = true;
      undo?.();
    };
  }, [navigator]);

  // What the outbox learns of an order after its send ended (a late copy, an order found on the server) is
  // told wherever the waiter is.
  useEffect(() => {
    if (outbox === undefined) return undefined;
    return outbox.onNotice((notice) => {
      if (notice.kind === 'duplicated')
        void import('./tables/presenter/components/dialogs/duplicate_order_dialog').then(
          ({ DuplicateOrderDialog }) => DuplicateOrderDialog.show(notice.message),
        );
      else navigator.showSnackBar(notice.message, 6000);
    });
  }, [navigator, outbox]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void onStart();
  }, [onStart]);

  return (
    <>
      <NavigatorHost navigator={navigator} header={<ConnectionBanner store={connection} />} />
      <ConnectionRestoredNotice store={connection} />
    </>
  );
}
