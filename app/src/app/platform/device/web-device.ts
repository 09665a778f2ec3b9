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
      const created = crypto.randomUUID();
      localStorage.setItem(UUID_KEY, created);
      return created;
    } catch {
      // Storage refused (private mode): an id for this run only.
      return crypto.randomUUID();
    }
  }
}
