import { Injectable, computed, inject, signal } from '@angular/core';
import type { ConsoleSession } from '@velmar/contract';
import { ConsoleApi, ConsoleApiError } from '../api/console-api';

/** The signed-in operator, shared by every screen. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  readonly #api = inject(ConsoleApi);
  readonly session = signal<ConsoleSession | null>(null);
  readonly isAdmin = computed(() => this.session()?.operator.role === 'admin');
  #loaded: Promise<ConsoleSession | null> | null = null;

  /** The session of the browser's cookie, asked once; null when nobody is signed in. */
  load(): Promise<ConsoleSession | null> {
    this.#loaded ??= this.#api.session().then(
      (session) => this.#use(session),
      (error: unknown) => {
        if (error instanceof ConsoleApiError && error.status === 401) return null;
        this.#loaded = null;
        throw error;
      },
    );
    return this.#loaded;
  }

  /** Asks the broker again (after a station is added, so the menu lists it). */
  reload(): Promise<ConsoleSession | null> {
    this.#loaded = null;
    return this.load();
  }

  async signIn(email: string, password: string): Promise<ConsoleSession> {
    const session = await this.#api.signIn(email, password);
    this.#loaded = Promise.resolve(session);
    return this.#use(session);
  }

  async signOut(everywhere = false): Promise<void> {
    try {
      if (everywhere) await this.#api.signOutEverywhere();
      else await this.#api.signOut();
    } finally {
      this.forget();
    }
  }

  /** After a sign-out, or when the broker says the session is over. */
  forget(): void {
    this.session.set(null);
    this.#loaded = Promise.resolve(null);
    this.#api.useCsrfToken('');
  }

  #use(session: ConsoleSession): ConsoleSession {
    this.#api.useCsrfToken(session.csrfToken);
    this.session.set(session);
    return session;
  }
}
