/**
 * The platform key-value store as the app uses it: every known key is read into memory once
 * when the store is opened, reads answer from that copy at once, and writes update the copy and
 * then complete when the platform store has written the value. A write that fails puts the copy
 * back to what is stored and passes the error on.
 *
 * Values are texts; flags are stored as "true"/"false" and JSON values as their JSON text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** What the store needs of the platform (AsyncStorage has it). */
export type KeyValueBackend = {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export class PreferenceStore {
  private readonly _values: Map<string, string>;

  constructor(
    private readonly _backend: KeyValueBackend,
    values: Iterable<[string, string]> = [],
  ) {
    this._values = new Map(values);
  }

  /** Reads `keys` from the platform store into memory. */
  static async open(keys: readonly string[], backend: KeyValueBackend = AsyncStorage): Promise<PreferenceStore> {
    const pairs = await backend.multiGet(keys);
    const values: [string, string][] = [];
    for (const [key, value] of pairs) if (value !== null && value !== undefined) values.push([key, value]);
    return new PreferenceStore(backend, values);
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  /** A flag: true for "true", false for "false", null when absent or anything else. */
  getFlag(key: string): boolean | null {
    const v = this._values.get(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return null;
  }

  async setString(key: string, value: string): Promise<void> {
    const previous = this._values.get(key);
    this._values.set(key, value);
    try {
      await this._backend.setItem(key, value);
    } catch (error) {
      this._restore(key, value, previous);
      throw error;
    }
  }

  setFlag(key: string, on: boolean): Promise<void> {
    return this.setString(key, on ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    const previous = this._values.get(key);
    this._values.delete(key);
    try {
      await this._backend.removeItem(key);
    } catch (error) {
      this._restore(key, undefined, previous);
      throw error;
    }
  }

  /** After a failed write the copy goes back to what is stored, unless a later write changed it. */
  private _restore(key: string, written: string | undefined, previous: string | undefined): void {
    if (this._values.get(key) !== written) return;
    if (previous === undefined) this._values.delete(key);
    else this._values.set(key, previous);
  }
}
