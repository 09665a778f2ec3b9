import { Injectable, inject } from '@angular/core';
import { AlertController } from '../ui/alert-controller';
import { AppNavigation } from '../ui/app-navigation';

/** The alert of a listener whose stored session the broker no longer accepts (or who has none). */
export const SESSION_EXPIRED_TITLE = 'Sessão expirada';
export const SESSION_EXPIRED_MESSAGE = 'Sua sessão expirou. Faça login novamente para continuar.';

/**
 * Sends the listener to the login screen with a word of why, the alert standing over it. `prev`
 * names the screen that asked, so that a successful login takes the listener back past it.
 */
@Injectable({ providedIn: 'root' })
export class LoginRedirect {
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(AppNavigation);

  /** The alert `title`/`message` with "OK", and at the same time the login screen with "prev". */
  async toLogin(prev: string, title: string, message: string): Promise<void> {
    const login = import('./login-page').then((m) => m.LoginPage);
    const alert = this.alerts.create({ header: title, message, buttons: ['OK'] }).then((a) => a.present());
    await Promise.all([alert, login.then((page) => this.navigation.push(page, { prev }))]);
  }

  /** The login screen with "prev" and no alert, for a listener who chose to log in. */
  async open(prev: string): Promise<void> {
    const page = await import('./login-page').then((m) => m.LoginPage);
    await this.navigation.push(page, { prev });
  }

  /** The session-expired alert over the login screen. */
  sessionExpired(prev: string): Promise<void> {
    return this.toLogin(prev, SESSION_EXPIRED_TITLE, SESSION_EXPIRED_MESSAGE);
  }
}
