import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { LocalStorage } from './local-storage';
import { RECORD_PREFIX } from '../native-storage/capacitor-native-storage';

/**
 * @capacitor/preferences mirrored in memory, so reads stay synchronous. `load` must complete
 * before bootstrap; writes go to memory at once and to the plugin in the background.
 */
@Injectable()
export class CapacitorLocalStorage extends LocalStorage {
  private static readonly mirror = new Map<string, string>();

  /** Reads every stored key into memory; call once before the app starts. */
  static async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys.filter((k) => !k.startsWith(RECORD_PREFIX))) {
      const { value } = await Preferences.get({ key });
      if (value !== null) CapacitorLocalStorage.mirror.set(key, value);
    }
  }

  getItem(key: string): string | null {
    return CapacitorLocalStorage.mirror.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    CapacitorLocalStorage.mirror.set(key, value);
    Preferences.set({ key, value }).catch((error) => console.log('Preferences.set falhou', key, error));
  }
}
