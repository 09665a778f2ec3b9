/*
 * Keeps records in a map in memory for tests. Each access is logged before the failure switches
 * are checked, so a refused read or write still appears in `reads` or `writes`, while `values`
 * changes only when a write succeeds.
 */
import { MissingKeyError, NativeStorage } from './native-storage';

/** Records every access; `failReads`/`failWrites` make the storage refuse. */
export class FakeNativeStorage extends NativeStorage {
  readonly values = new Map<string, unknown>();
  readonly reads: string[] = [];
  readonly writes: [string, unknown][] = [];
  failReads = false;
  failWrites = false;

  async getItem<T = unknown>(key: string): Promise<T> {
    this.reads.push(key);
    if (this.failReads) throw new Error('storage read failed');
    if (!this.values.has(key)) throw new MissingKeyError(key);
    return structuredClone(this.values.get(key)) as T;
  }

  async setItem(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error('storage write failed');
    // Cloned here and again on reading, so changing an object later leaves the stored record as it
    // was.
    this.values.set(key, structuredClone(value));
  }
}
