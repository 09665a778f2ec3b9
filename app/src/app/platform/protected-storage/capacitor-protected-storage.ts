/*
 * Reads and writes texts through the plugin, each call first waiting for the Keychain access level
 * to be set.
 */
import { Injectable } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { ProtectedStorage } from './protected-storage';

/** The iOS Keychain (readable after the first unlock) or the Android Keystore. */
@Injectable()
export class CapacitorProtectedStorage extends ProtectedStorage {
  private configured: Promise<void> | undefined;

  async get(key: string): Promise<string | null> {
    await this.configure();
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.configure();
    await SecureStorage.setItem(key, value);
  }

  private configure(): Promise<void> {
    // The promise itself is kept, not a flag, so a get and a set that overlap at the start share
    // one plugin call and both wait for it.
    this.configured ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlock);
    return this.configured;
  }
}
