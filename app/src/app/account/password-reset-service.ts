import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { postForm } from '../net/form-exchange';
import { isRecord } from '../net/json-record';
import { ObjectToForm } from '../net/object-to-form';
import { UserPassword } from './user-password';

/**
 * How the broker answered a password-reset exchange: `accepted` for code "200", and the `message`
 * it gave for the listener ("" when it gave none).
 */
export interface PasswordResetAnswer {
  readonly accepted: boolean;
  readonly message: string;
}

/**
 * The two exchanges of a forgotten password: asking for a mailed link, and setting the new
 * password with the link's token. An exchange that got no readable answer fails with its
 * `ExchangeFailure` (see `postForm`); the caller decides what the listener reads.
 */
@Injectable({ providedIn: 'root' })
export class PasswordResetService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  private readonly objectToForm = inject(ObjectToForm);
  private readonly userPassword = inject(UserPassword);

  /**
   * Asks the broker to mail a link to `email` for the selected station. Its answer is the same
   * whether the e-mail has an account or not.
   */
  requestLink(email: string): Promise<PasswordResetAnswer> {
    return this.post('PASSWORD_RESET_REQUEST', { email, app_key: this.config.getAppKey() });
  }

  /**
   * Sends the link's `token` with the stored password digest: the caller publishes the new
   * password on "user:signup" first, as at login and signup, so the next login with it works.
   */
  async resetPassword(token: string): Promise<PasswordResetAnswer> {
    const digest = (await this.userPassword.read()) ?? '';
    return this.post('PASSWORD_RESET', { token, password: digest });
  }

  private async post(
    service: 'PASSWORD_RESET_REQUEST' | 'PASSWORD_RESET',
    fields: Record<string, string>,
  ): Promise<PasswordResetAnswer> {
    const value = await firstValueFrom(
      postForm(this.http, this.config.getCommandAddress(service), this.objectToForm.convert(fields)),
    );
    if (!isRecord(value)) return { accepted: false, message: '' };
    const message = typeof value['message'] === 'string' ? value['message'] : '';
    return { accepted: value['code'] === '200', message };
  }
}
