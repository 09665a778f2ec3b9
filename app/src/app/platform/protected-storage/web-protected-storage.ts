import { Injectable } from '@angular/core';
import { createStore, get, set, update, UseStore } from 'idb-keyval';
import { ProtectedStorage } from './protected-storage';

const KEY_ENTRY = 'aes-gcm-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The best a browser offers: values encrypted with AES-GCM under a non-extractable Web Crypto
 * key, both kept in IndexedDB ("protected-storage"). Script on the page can still use the key,
 * but the stored bytes are useless outside this browser profile.
 */
@Injectable()
export class WebProtectedStorage extends ProtectedStorage {
  private store: UseStore | undefined;
  private key: Promise<CryptoKey> | undefined;

  async get(name: string): Promise<string | null> {
    if (name === KEY_ENTRY) return null;
    const sealed = await get<Sealed>(name, this.db());
    if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return null;
    try {
      const key = await this.cryptoKey();
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key this profile no longer has (or altered): as unreadable as no value.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    if (name === KEY_ENTRY) throw new Error(`"${KEY_ENTRY}" is the store's own key entry`);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await set(name, { iv, data } satisfies Sealed, this.db());
  }

  private db(): UseStore {
    this.store ??= createStore('protected-storage', 'secrets');
    return this.store;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await get<CryptoKey>(KEY_ENTRY, this.db());
      if (stored) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may make its own key at the same moment: the first key written stays (the
      // update is one transaction) and every tab reads that one back.
      await update<CryptoKey>(KEY_ENTRY, (earlier) => earlier ?? created, this.db());
      return (await get<CryptoKey>(KEY_ENTRY, this.db())) ?? created;
    })();
    return this.key;
  }
}
