import { Component, inject, input } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { EventBus } from '../bus/event-bus';
import { failureWords, SERVER_FAILED_MESSAGE } from '../net/form-exchange';
import { AppNavigation } from '../ui/app-navigation';
import { BasePage } from '../ui/base-page';
import { InputField } from '../ui/controls/form-fields';
import { ScreenHeader } from '../ui/controls/screen-header';
import { FormRow } from './form-row';
import { confirmationMatches, PASSWORDS_DIFFER_MESSAGE } from './password-confirmation';
import { PasswordResetService } from './password-reset-service';

export const RESET_FAILED_MESSAGE = 'Não foi possível trocar a senha. Verifique sua conexão e tente novamente.';

/**
 * The new password of a mailed link (`token`). It travels as the app's digest, as at signup and
 * login, so the next login with it works; then the login screen takes its place.
 */
@Component({
  selector: 'app-reset-password-page',
  imports: [ScreenHeader, FormRow, ReactiveFormsModule, IonContent, IonList, InputField, IonButton],
  templateUrl: './reset-password-page.html',
  styleUrl: './account-form.scss',
})
export class ResetPasswordPage extends BasePage {
  private readonly passwordReset = inject(PasswordResetService);
  private readonly navigation = inject(AppNavigation);
  private readonly bus = inject(EventBus);

  /** The one-time token of the mailed link. */
  readonly token = input<string>('');

  protected readonly passwordsDiffer = PASSWORDS_DIFFER_MESSAGE;

  readonly form = inject(FormBuilder).nonNullable.group(
    {
      password: ['', [Validators.required, Validators.minLength(3)]],
      confirm_password: ['', [Validators.required, Validators.minLength(3)]],
    },
    { validators: confirmationMatches },
  );

  protected shows(field: 'password' | 'confirm_password'): boolean {
    const control = this.form.controls[field];
    if (!control.touched) return false;
    return field === 'password' ? control.invalid : this.form.hasError('passwordsDiffer');
  }

  protected submit(): void {
    if (this.form.invalid) return;
    void this.resetPassword(this.form.getRawValue().password);
  }

  /** Sends the token and the new password's digest; on success the login screen follows. */
  async resetPassword(password: string): Promise<void> {
    // The digest comes from the same handoff as at login and signup.
    this.bus.publish('user:signup', password);
    const answer = await this.whileLoading('Salvando...', () => this.passwordReset.resetPassword(this.token()));
    if (answer.left) return;
    if (!answer.ok) {
      console.log('Erro ao trocar a senha: ' + String(answer.failure));
      await this.showSimpleAlert('Atenção', failureWords(answer.failure, RESET_FAILED_MESSAGE), ['OK']);
      return;
    }
    const { accepted, message } = answer.value;
    if (!accepted) {
      await this.showSimpleAlert('Atenção', message || SERVER_FAILED_MESSAGE, ['OK']);
      return;
    }
    void this.showSimpleAlert('Senha alterada', message, ['OK']);
    await this.navigation.pop();
    const { LoginPage } = await import('./login-page');
    await this.navigation.push(LoginPage);
  }
}
