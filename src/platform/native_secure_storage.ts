import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStorage } from './secure_storage';

/** Android form: the plugin keeps each value encrypted with a key held by the Android Keystore. */
export class NativeSecureStorage extends SecureStorage {
  override async read(key: string): Promise<string | undefined> {
    return (await KeystoreStorage.getItem(key)) ?? undefined;
  }

  override write(key: string, value: string): Promise<void> {
    return KeystoreStorage.setItem(key, value);
  }

  override delete(key: string): Promise<void> {
    return KeystoreStorage.removeItem(key);
  }
}
