import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { MissingKeyError, NativeStorage } from './native-storage';

/** Prefix that keeps the records apart from the local-storage texts in the same preferences. */
export const RECORD_PREFIX = 'record:';

/** @capacitor/preferences with each record as JSON text (fine for some tens of documents). */
@Injectable()
export class CapacitorNativeStorage extends NativeStorage {
  async getItem<T = unknown>(key: string): Promise<T> {
    const { value } = await Preferences.get({ key: RECORD_PREFIX + key });
    if (value === null) throw new MissingKeyError(key);
    return JSON.parse(value) as T;
  }

  async setItem(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key: RECORD_PREFIX + key, value: JSON.stringify(value) });
  }
}
