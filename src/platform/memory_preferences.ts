import { Preferences } from './preferences';

type Stored =
  | { readonly t: 'str'; readonly v: string }
  | { readonly t: 'int'; readonly v: number }
  | { readonly t: 'list'; readonly v: readonly string[] };

/** Preferences held in memory, for tests and for the runs where the device offers none. */
export class MemoryPreferences extends Preferences {
  private readonly values = new Map<string, Stored>();

  override async getString(key: string): Promise<string | undefined> {
    const stored = this.values.get(key);
    return stored?.t === 'str' ? stored.v : undefined;
  }

  override async setString(key: string, value: string): Promise<void> {
    this.values.set(key, { t: 'str', v: value });
  }

  override async getInt(key: string): Promise<number | undefined> {
    const stored = this.values.get(key);
    return stored?.t === 'int' ? stored.v : undefined;
  }

  override async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, { t: 'int', v: checkedInt(key, value) });
  }

  override async getStringList(key: string): Promise<string[] | undefined> {
    const stored = this.values.get(key);
    return stored?.t === 'list' ? [...stored.v] : undefined;
  }

  override async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.values.set(key, { t: 'list', v: [...value] });
  }

  override async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Every stored value by key (lists copied), to look at what a test left behind. */
  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, stored] of this.values) out[key] = stored.t === 'list' ? [...stored.v] : stored.v;
    return out;
  }
}

/** An integer preference must be a safe whole number; anything else would read back as something else. */
export function checkedInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value))
    throw new TypeError(`Preferência "${key}": ${value} não é um número inteiro`);
  return value;
}
