/**
 * The device's key-value preferences with typed values. Backends store text only, so each value is written
 * with its type and read back as that type; a value of another type reads as absent.
 */
export abstract class Preferences {
  abstract getString(key: string): Promise<string | undefined>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract getInt(key: string): Promise<number | undefined>;
  abstract setInt(key: string, value: number): Promise<void>;
  abstract getStringList(key: string): Promise<string[] | undefined>;
  abstract setStringList(key: string, value: readonly string[]): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
