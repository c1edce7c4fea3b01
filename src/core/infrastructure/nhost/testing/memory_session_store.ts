// Test helper: a session store that keeps its values in memory for one test.
import type { SessionStore } from '../authentication_client';

export class MemorySessionStore implements SessionStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}
