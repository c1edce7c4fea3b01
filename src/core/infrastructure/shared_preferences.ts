/*
 * Loads the device entries under one key prefix into a map and answers reads from that map. The
 * constructor is private, so outside code gets a store from getInstance, after the load. Each call
 * builds a separate map, so stores don't see each other's later writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** What the preference store keeps its values in. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Separates these entries from others in the device store. The map holds keys without it:
 * prefs.locale is kept as locale.
 */
const prefix = 'prefs.';

/** The device's key-value preferences of texts, all loaded once; reads are immediate, writes
 * go through to the device store. */
export class SharedPreferences {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async getInstance(backend: KeyValueBackend = AsyncStorage): Promise<SharedPreferences> {
    const keys = (await backend.getAllKeys()).filter((k) => k.startsWith(prefix));
    const pairs = keys.length > 0 ? await backend.multiGet(keys) : [];
    const values = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value !== null) values.set(key.slice(prefix.length), value);
    }
    return new SharedPreferences(backend, values);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  async setString(key: string, value: string): Promise<void> {
    // The map changes before the wait, so a read right after the call already sees the new value.
    this.values.set(key, value);
    await this.backend.setItem(prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.removeItem(prefix + key);
  }
}
