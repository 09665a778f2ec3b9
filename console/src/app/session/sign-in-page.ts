/*
 * Takes an operator's e-mail and password and, once the session store accepts them, sends the
 * browser on to the address that asked for the sign-in. The store makes the request and keeps the
 * session, so the component holds just the typed texts, a busy flag and one error line. When
 * signing in fails the typed values stay in the form for another attempt.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { SessionStore } from './session-store';

@Component({
  selector: 'con-sign-in-page',
  imports: [FormsModule],
  template: `
    <main class="sign-in">
      <form class="panel" (ngSubmit)="signIn()" aria-labelledby="sign-in-title">
        <h1 id="sign-in-title">Console da estação</h1>
        <p class="muted">Entre com o e-mail e a senha de operador.</p>
        <div class="field">
          <label for="email">E-mail</label>
          <input id="email" name="email" type="email" autocomplete="username" required [(ngModel)]="email" />
        </div>
        <div class="field">
          <label for="password">Senha</label>
          <input
            id="password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
            [(ngModel)]="password"
          />
        </div>
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
        <button type="submit" [disabled]="busy()">{{ busy() ? 'Entrando...' : 'Entrar' }}</button>
      </form>
    </main>
  `,
  styles: `
    .sign-in {
      min-height: 100vh;
      display: grid;
      place-items: center;
      padding: 1rem;
    }
    form {
      width: min(24rem, 100%);
    }
    input {
      width: 100%;
    }
    button {
      width: 100%;
      margin-top: 0.5rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  readonly #store = inject(SessionStore);
  readonly #router = inject(Router);
  /** Where to go after signing in (the address that asked for it). */
  readonly depois = input<string>();
  protected email = '';
  protected password = '';
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  protected async signIn(): Promise<void> {
    // The e-mail is trimmed and the password is not, since spaces can belong to a password. An
    // e-mail of blanks counts as empty, and no request is sent.
    if (!this.email.trim() || !this.password) {
      this.error.set('Informe o e-mail e a senha.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      await this.#store.signIn(this.email.trim(), this.password);
      this.password = '';
      const next = this.depois();
      await this.#router.navigateByUrl(next && next.startsWith('/') && !next.startsWith('//') ? next : '/');
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível entrar.');
    } finally {
      // Reached after the navigation as well, so the button stays disabled until the router has
      // finished.
      this.busy.set(false);
    }
  }
}
