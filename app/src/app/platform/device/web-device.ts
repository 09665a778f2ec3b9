import { Injectable } from '@angular/core';
import { Device, PlatformName } from './device';
import { emulatedPlatform } from './device-emulation';

const UUID_KEY = 'device-uuid';

/** The browser as a device: platform "web" (or an emulated phone in development builds). */
@Injectable()
export class WebDevice extends Device {
  private name: PlatformName | undefined;
  private id = '';

  ready(): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        this.name = emulatedPlatform(location.search) ?? 'web';
        this.id = this.storedUuid();
        resolve();
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', done, { once: true });
      else done();
    });
  }

  get platform(): PlatformName | undefined {
    return this.name;
  }

  get uuid(): string {
    return this.id;
  }

  private storedUuid(): string {
    try {
      const stored = localStorage.getItem(UUID_KEY);
      if (stored) return stored;
      const created = randomUuid();
      localStorage.setItem(UUID_KEY, created);
      return created;
    } catch {
      // Storage refused (private mode): an id for this run only.
      return randomUuid();
    }
  }
}

/** The part of Web Crypto that makes ids; `randomUUID` is missing outside secure contexts. */
export interface RandomSource {
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
  randomUUID?: () => string;
}

/**
 * A random (version 4) UUID. `crypto.randomUUID` exists only in secure contexts (HTTPS and
 * localhost); a phone that opens the app from a plain-HTTP address on the local network has only
 * `crypto.getRandomValues`, which is just as random.
 */
export function randomUuid(source: RandomSource = crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
