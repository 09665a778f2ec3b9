/*
 * Keeps values in memory and logs each write in order, so repeated writes to one key stay visible.
 */
import { LocalStorage } from './local-storage';

export class FakeLocalStorage extends LocalStorage {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}
