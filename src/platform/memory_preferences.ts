import { decodeEnvelope, encodeEnvelope, type Envelope } from './preference_envelope';
import { Preferences } from './preferences';

/**
 * Preferences held in memory, for tests and for the runs where the device offers none. Values are kept as the
 * text a device backend would hold (typed values in their envelope), so damaged or foreign text behaves here
 * as it does on a phone.
 */
export class MemoryPreferences extends Preferences {
  private readonly values = new Map<string, string>();

  override async getString(key: string): Promise<string | undefined> {
    const stored = this.envelope(key);
    return stored?.t === 'str' ? stored.v : undefined;
  }

  override async setString(key: string, value: string): Promise<void> {
    this.values.set(key, encodeEnvelope({ t: 'str', v: value }));
  }

  override async getInt(key: string): Promise<number | undefined> {
    const stored = this.envelope(key);
    return stored?.t === 'int' ? stored.v : undefined;
  }

  override async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, encodeEnvelope({ t: 'int', v: checkedInt(key, value) }));
  }

  override async getStringList(key: string): Promise<string[] | undefined> {
    const stored = this.envelope(key);
    return stored?.t === 'list' ? [...stored.v] : undefined;
  }

  override async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.values.set(key, encodeEnvelope({ t: 'list', v: [...value] }));
  }

  override async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  override async getRaw(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  override async setRaw(key: string, text: string): Promise<void> {
    this.values.set(key, text);
  }

  override async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  /** Every stored value by key (typed values decoded, raw text as it is), to look at what a test left behind. */
  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, text] of this.values) {
      const envelope = decodeEnvelope(text);
      out[key] = envelope === undefined ? text : envelope.t === 'list' ? [...envelope.v] : envelope.v;
    }
    return out;
  }

  private envelope(key: string): Envelope | undefined {
    const text = this.values.get(key);
    return text === undefined ? undefined : decodeEnvelope(text);
  }
}

/** An integer preference must be a safe whole number; anything else would read back as something else. */
export function checkedInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value))
    throw new TypeError(`Preferência "${key}": ${value} não é um número inteiro`);
  return value;
}
