import { Preferences as DevicePreferences, type PreferencesPlugin } from '@capacitor/preferences';
import { checkedInt } from './memory_preferences';
import { decodeEnvelope, encodeEnvelope, type Envelope } from './preference_envelope';
import { Preferences } from './preferences';

/**
 * Preferences over the Capacitor plugin (SharedPreferences on Android, localStorage in a browser). The
 * plugin keeps text only, so each typed value is written as a small JSON envelope carrying its type, e.g.
 * {"t":"int","v":5}; a value written with another type, or not by us, reads as absent.
 */
export class CapacitorPreferences extends Preferences {
  constructor(
    private readonly plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'> = DevicePreferences,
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

  override async getRaw(key: string): Promise<string | undefined> {
    const { value } = await this.plugin.get({ key });
    return value ?? undefined;
  }

  override setRaw(key: string, text: string): Promise<void> {
    return this.plugin.set({ key, value: text });
  }

  override async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }

  private write(key: string, envelope: Envelope): Promise<void> {
    return this.plugin.set({ key, value: encodeEnvelope(envelope) });
  }

  private async read(key: string): Promise<Envelope | undefined> {
    const text = await this.getRaw(key);
    return text === undefined ? undefined : decodeEnvelope(text);
  }
}
