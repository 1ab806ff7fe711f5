import { SecureStorage } from './secure_storage';

/** Credentials held in memory, for tests. */
export class MemorySecureStorage extends SecureStorage {
  private readonly values = new Map<string, string>();

  override async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  override async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** The keys currently held (never the values), for tests. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}
