/*
 * Keeps values unencrypted in a public in-memory map, so they last only as long as the instance.
 */
import { ProtectedStorage } from './protected-storage';

export class FakeProtectedStorage extends ProtectedStorage {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // `??` turns only a missing key into null; a stored empty text comes back unchanged.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
