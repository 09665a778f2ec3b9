import type { AccountAnswer as ContractAccountAnswer, Loose } from '@velmar/contract';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { SelectedRadioStore } from '../config/selected-radio-store';
import { DataService } from '../net/data-service';
import { LocalStorage } from '../platform/local-storage/local-storage';
import { postForm } from '../net/form-exchange';
import { isRecord } from '../net/json-record';
import { ObjectToForm } from '../net/object-to-form';
import { LoggedUser } from '../net/logged-user';

/** Local storage key of the stored listener. */
export const LOGGED_USER_KEY = 'loggedUser';

/** The answer of the login and signup exchanges, read tolerantly. */
export type AccountAnswer = Loose<ContractAccountAnswer>;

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
  return isRecord(value) ? (value as LoggedUser) : null;
}

/** The session token of `user` when it holds a usable one. */
export function sessionTokenOf(user: LoggedUser | null): string | null {
  const token = user?.session_token;
  return typeof token === 'string' && /^\S+$/.test(token) ? token : null;
}

/** The listener session: who is logged in on this phone, and the login exchange. */
@Injectable({ providedIn: 'root' })
export class LoginService extends DataService {
  private readonly storage = inject(LocalStorage);
  private readonly config = inject(ConfigService);
  private readonly objectToForm = inject(ObjectToForm);
  private readonly selectedRadio = inject(SelectedRadioStore);

  constructor() {
    super(true);
  }

  /**
   * Posts `form` (`email`, `password` digest, `app_key`, in that order) to "LOGIN" once and
   * delivers the parsed answer; fails with the answer's `error` text or "Server error".
   */
  doLogin(form: { email: string; password: string; app_key: string }): Observable<AccountAnswer> {
    return postForm(
      this.http,
      this.config.getCommandAddress('LOGIN'),
      this.objectToForm.convert({ ...form }),
    ) as Observable<AccountAnswer>;
  }

  /** Whether a listener is logged in, decided afresh from "loggedUser" at every call. */
  isLogged(): boolean {
    return this.loggedUser() !== null;
  }

  /** The stored listener, or null when nobody is logged in. */
  loggedUser(): LoggedUser | null {
    return storedListener(this.storage.getItem(LOGGED_USER_KEY));
  }

  /**
   * Stores the `usuario` of a successful login or signup with the selected station's `key`
   * under "loggedUser", replacing any earlier listener, and returns the stored record.
   */
  storeListener(usuario: Record<string, unknown>): LoggedUser {
    const user: LoggedUser = { ...usuario, key: this.selectedRadio.getSelectedRadio()?.key };
    this.storage.setItem(LOGGED_USER_KEY, JSON.stringify(user));
    return user;
  }

  /** The stored listener's session token, or null when there is no listener or no usable token. */
  sessionToken(): string | null {
    return sessionTokenOf(this.loggedUser());
  }

  /** The header that proves the stored listener's session, or null when there is no token. */
  authorizationHeader(): { Authorization: string } | null {
    const token = this.sessionToken();
    return token === null ? null : { Authorization: `Bearer ${token}` };
  }
}
