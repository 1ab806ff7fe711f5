import { normaliseServerAddress } from './auth/interactor/services/auth_service';
import { ipAddressKey, LoginStore, passwordKey, usernameKey } from './auth/interactor/stores/login_store';
import { CoreStore } from './core/iteractor/store/core_store';
import { log, LogLevel } from './platform/dev_log';
import { getPreferences, getSecureStorage } from './platform/device';

/**
 * Restores the server address and logs in with the remembered credentials. Runs once, in the background,
 * when the root screen starts; it never fails towards its caller.
 */
export async function runStartup(core: CoreStore, login: LoginStore): Promise<void> {
  try {
    const preferences = await getPreferences();
    const stored = await preferences.getString(ipAddressKey);
    if (stored === undefined) return;

    // The core store loads its own settings at creation; writing before that load ends would let the raw
    // stored address overwrite the normalised one, and the login would miss the stored company code.
    await core.settingsLoaded;
    core.setIpAddress(normaliseServerAddress(stored));

    const storage = await getSecureStorage();
    const userName = await storage.read(usernameKey);
    const password = await storage.read(passwordKey);
    if (userName !== undefined && password !== undefined) {
      await login.login(userName, password);
    } else {
      login.setFetchIpState(login.fetchIpState.setSuccessFetchIp());
    }
  } catch (e) {
    // The login screen still offers the server-address check, so the waiter has a way on.
    log(
      `Erro na inicialização: ${e instanceof Error ? e.message : String(e)}`,
      'INICIALIZACAO',
      LogLevel.severe,
    );
  }
}
