/**
 * The device's key-value preferences with typed values. Backends store text only, so each value is written
 * with its type and read back as that type; a value of another type reads as absent.
 *
 * Besides the typed values, a key can hold raw text of the caller's own format (`getRaw` / `setRaw`), for data
 * that must be kept exactly as it was found when it cannot be read (the unsent orders), and `keys` lists what
 * is stored. A single `set…` replaces a key's value whole: a reader sees the old value or the new one, never a
 * mix.
 */
export abstract class Preferences {
  abstract getString(key: string): Promise<string | undefined>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract getInt(key: string): Promise<number | undefined>;
  abstract setInt(key: string, value: number): Promise<void>;
  abstract getStringList(key: string): Promise<string[] | undefined>;
  abstract setStringList(key: string, value: readonly string[]): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** The text the backend holds under `key`, whoever wrote it and however; absent when nothing is stored. */
  abstract getRaw(key: string): Promise<string | undefined>;
  abstract setRaw(key: string, text: string): Promise<void>;
  /** Every stored key, in no particular order. */
  abstract keys(): Promise<string[]>;

  /**
   * Calls `listener` with the keys another window of the app wrote or removed, once those writes are on the
   * device and reads here return them. Returns the function that stops it. A backend no other window shares
   * never calls it.
   */
  onChange(_listener: (keys: readonly string[]) => void): () => void {
    return () => undefined;
  }

  /**
   * Reads again from the device what other windows may have written meanwhile (only `keys` when given), for
   * a reader that must not act on an older copy: the holder of the send lock. A backend that reads the device
   * at every read has nothing to do.
   */
  refresh(_keys?: readonly string[]): Promise<void> {
    return Promise.resolve();
  }
}
