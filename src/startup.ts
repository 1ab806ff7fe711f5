import { reaction, when } from 'mobx';
import { normaliseServerAddress } from './auth/interactor/services/auth_service';
import type { LoginStore } from './auth/interactor/stores/login_store';
import type { ConnectionStore } from './core/connection/connection_store';
import type { CoreStore } from './core/iteractor/store/core_store';
import { CredentialKeys, PreferenceKeys } from './core/iteractor/store/setting_keys';
import { log, LogLevel } from './platform/dev_log';
import { getSecureStorage } from './platform/device';

const logName = 'INICIALIZACAO';

async function storedCredentials(): Promise<{ userName: string; password: string } | undefined> {
  const storage = await getSecureStorage();
  const userName = await storage.read(CredentialKeys.username);
  const password = await storage.read(CredentialKeys.password);
  return userName !== undefined && password !== undefined ? { userName, password } : undefined;
}

/**
 * Restores the server address and logs in with the remembered credentials. Runs once, in the background,
 * when the root screen starts; it never fails towards its caller. When the server does not answer that login
 * (a phone started before the restaurant's Wi-Fi), it logs in again by itself once `connection` hears from the
 * server; a refused login is left to the waiter.
 *
 * `decided` is called once the login screen's state says what it shows (the form, the server-address
 * button, or the wait of the remembered login), before any request: the first frame can then show that.
 */
export async function runStartup(
  core: CoreStore,
  login: LoginStore,
  connection?: ConnectionStore,
  decided: () => void = () => undefined,
): Promise<void> {
  try {
    const preferences = await core.preferences;
    const stored = await preferences.getString(PreferenceKeys.ipAddress);
    if (stored === undefined) return;

    // The core store loads its own settings at creation; writing before that load ends would let the raw
    // stored address overwrite the normalised one, and the login would miss the stored company code.
    await core.settingsLoaded;
    core.setIpAddress(normaliseServerAddress(stored));

    const credentials = await storedCredentials();
    if (credentials !== undefined) {
      // the login's wait is on show as soon as it is called
      const logging = login.login(credentials.userName, credentials.password);
      decided();
      const outcome = await logging;
      if (outcome === 'unanswered' && connection !== undefined)
        retryLoginWhenReachable(core, login, connection);
    } else {
      login.setFetchIpState(login.fetchIpState.setSuccessFetchIp());
    }
  } catch (e) {
    // The login screen still offers the server-address check, so the waiter has a way on.
    log(`Erro na inicialização: ${e instanceof Error ? e.message : String(e)}`, logName, LogLevel.severe);
  } finally {
    decided();
  }
}

/**
 * Logs in again with the stored credentials each time the server can be reached again (the connection store
 * asks its health check while it cannot), until a login goes through, is refused, or someone logs in by other
 * means. A login the server again leaves unanswered waits for the next time it answers. Returns the function
 * that stops it.
 */
export function retryLoginWhenReachable(
  core: CoreStore,
  login: LoginStore,
  connection: ConnectionStore,
): () => void {
  let stopped = false;
  let attempting = false;
  const stopWatching = reaction(
    () => !connection.isDown,
    (reachable) => {
      if (reachable) void attempt();
    },
    { fireImmediately: true, name: 'startup.retryLogin' },
  );
  const stopOnLogin = when(
    () => core.user !== undefined,
    () => stop(),
  );
  function stop(): void {
    stopped = true;
    stopWatching();
    stopOnLogin();
  }
  async function attempt(): Promise<void> {
    // A login typed meanwhile is under way, or the last try has not ended.
    if (stopped || attempting || login.state.isLoading) return;
    attempting = true;
    try {
      const credentials = await storedCredentials();
      if (stopped) return;
      if (credentials === undefined) return stop();
      log('Servidor respondeu de novo: novo login automático', logName);
      const outcome = await login.login(credentials.userName, credentials.password);
      if (outcome !== 'unanswered') stop();
    } catch (e) {
      log(
        `Erro no novo login automático: ${e instanceof Error ? e.message : String(e)}`,
        logName,
        LogLevel.severe,
      );
      stop();
    } finally {
      attempting = false;
    }
  }
  return stop;
}
