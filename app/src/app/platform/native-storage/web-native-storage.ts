/*
 * Keeps records in IndexedDB through idb-keyval, with one store handle made at the first access
 * and shared by reads and writes.
 */
import { Injectable } from '@angular/core';
import { createStore, get, set, UseStore } from 'idb-keyval';
import { MissingKeyError, NativeStorage } from './native-storage';

/** IndexedDB (database "native-storage"), one record per key. */
@Injectable()
export class WebNativeStorage extends NativeStorage {
  private store: UseStore | undefined;

  async getItem<T = unknown>(key: string): Promise<T> {
    const value = await get<T>(key, this.db());
    // An absent key comes back as undefined, so only that counts as missing; a stored null is
    // returned.
    if (value === undefined) throw new MissingKeyError(key);
    return value;
  }

  setItem(key: string, value: unknown): Promise<void> {
    return set(key, value, this.db());
  }

  private db(): UseStore {
    this.store ??= createStore('native-storage', 'records');
    return this.store;
  }
}
