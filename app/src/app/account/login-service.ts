import { Injectable, inject } from '@angular/core';
import { DataService } from '../net/data-service';
import { LocalStorage } from '../platform/local-storage/local-storage';
import { LoggedUser } from './logged-user';

/** Local storage key of the stored listener. */
export const LOGGED_USER_KEY = 'loggedUser';

/**
 * The listener stored in `text` (the value under "loggedUser"): a JSON record, whatever fields it
 * has. No entry, "null" (written by the logout), text that is not JSON, and JSON that is not a
 * record (null, the empty text, a number, a list) mean nobody is logged in.
 */
export function storedListener(text: string | null): LoggedUser | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as LoggedUser) : null;
}

/** The listener session: who is logged in on this phone. */
@Injectable({ providedIn: 'root' })
export class LoginService extends DataService {
  private readonly storage = inject(LocalStorage);

  constructor() {
    super(true);
  }

  /** Whether a listener is logged in, decided afresh from "loggedUser" at every call. */
  isLogged(): boolean {
    return this.loggedUser() !== null;
  }

  /** The stored listener, or null when nobody is logged in. */
  loggedUser(): LoggedUser | null {
    return storedListener(this.storage.getItem(LOGGED_USER_KEY));
  }
}
