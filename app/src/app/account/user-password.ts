import { Injectable, inject } from '@angular/core';
import { md5Hex } from '../net/md5-hex';
import { ProtectedStorage } from '../platform/protected-storage/protected-storage';

export const USER_PASSWORD_KEY = 'userPassword';

/**
 * The password digest in protected storage. The write starts inside the "user:signup" handler;
 * `read` waits for it, so a screen that publishes the password and then reads gets the new digest.
 */
@Injectable({ providedIn: 'root' })
export class UserPassword {
  private readonly storage = inject(ProtectedStorage);
  private lastWrite: Promise<void> = Promise.resolve();

  /** Stores the MD5 hex digest of `password` under "userPassword", replacing any earlier one. */
  store(password: string): Promise<void> {
    const write = this.lastWrite
      .catch(() => undefined)
      .then(() => this.storage.set(USER_PASSWORD_KEY, md5Hex(password)));
    this.lastWrite = write;
    return write;
  }

  /** The stored digest, after any write under way has finished; null when none is stored. */
  async read(): Promise<string | null> {
    await this.lastWrite.catch(() => undefined);
    return this.storage.get(USER_PASSWORD_KEY);
  }
}
