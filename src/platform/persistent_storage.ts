import { log, LogLevel } from './dev_log';

/** The part of `navigator.storage` asked here. */
export interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/**
 * Asks the browser to keep this origin's data when it runs short of space, rather than clear it with the kept
 * orders in it. Chromium grants or refuses by itself (an installed app, a site often used), without asking the
 * waiter; either way the app goes on as it is, and the answer only goes to the developer log.
 */
export async function askPersistentStorage(
  storage: StorageManagerLike | undefined = globalThis.navigator?.storage,
): Promise<void> {
  if (typeof storage?.persist !== 'function') {
    log('Armazenamento persistente: não oferecido por este navegador', 'ARMAZENAMENTO');
    return;
  }
  try {
    if ((await storage.persisted?.()) === true) {
      log('Armazenamento persistente: já concedido', 'ARMAZENAMENTO');
      return;
    }
    const granted = await storage.persist();
    log(`Armazenamento persistente: ${granted ? 'concedido' : 'recusado'}`, 'ARMAZENAMENTO');
  } catch (e) {
    log(
      `Armazenamento persistente: pedido falhou: ${e instanceof Error ? e.message : String(e)}`,
      'ARMAZENAMENTO',
      LogLevel.severe,
    );
  }
}
