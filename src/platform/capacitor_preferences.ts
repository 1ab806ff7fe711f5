import { Preferences as DevicePreferences, type PreferencesPlugin } from '@capacitor/preferences';
import { checkedInt } from './memory_preferences';
import { Preferences } from './preferences';

type Envelope = { t: 'str'; v: string } | { t: 'int'; v: number } | { t: 'list'; v: string[] };

/**
 * Preferences over the Capacitor plugin (SharedPreferences on Android, localStorage in a browser). The
 * plugin keeps text only, so each value is written as a small JSON envelope carrying its type, e.g.
 * {"t":"int","v":5}; a value written with another type, or not by us, reads as absent.
 */
export class CapacitorPreferences extends Preferences {
  constructor(
    private readonly plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = DevicePreferences,
  ) {
    super();
  }

  override async getString(key: string): Promise<string | undefined> {
    const stored = await this.read(key);
    return stored?.t === 'str' ? stored.v : undefined;
  }

  override setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 'str', v: value });
  }

  override async getInt(key: string): Promise<number | undefined> {
    const stored = await this.read(key);
    return stored?.t === 'int' ? stored.v : undefined;
  }

  override async setInt(key: string, value: number): Promise<void> {
    return this.write(key, { t: 'int', v: checkedInt(key, value) });
  }

  override async getStringList(key: string): Promise<string[] | undefined> {
    const stored = await this.read(key);
    return stored?.t === 'list' ? stored.v : undefined;
  }

  override setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { t: 'list', v: [...value] });
  }

  override remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }

  private write(key: string, envelope: Envelope): Promise<void> {
    return this.plugin.set({ key, value: JSON.stringify(envelope) });
  }

  private async read(key: string): Promise<Envelope | undefined> {
    const { value } = await this.plugin.get({ key });
    if (value === null) return undefined;
    return parseEnvelope(value);
  }
}

function parseEnvelope(text: string): Envelope | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'str' && typeof v === 'string') return { t, v };
  if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
  if (t === 'list' && Array.isArray(v) && v.every((s) => typeof s === 'string'))
    return { t, v: v as string[] };
  return undefined;
}
