/*
 * Takes an e-mail address, asks PasswordResetService for a reset link and tells the outcome in an
 * alert. The form's rules gate submit, which hands the text to requestLink; from there a failed
 * exchange and a refusal both keep the listener on this screen, while acceptance closes it. The
 * loading helper also reports whether the screen was left meanwhile, and that is looked at before
 * anything else.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { failureWords, SERVER_FAILED_MESSAGE } from '../net/form-exchange';
import { AppNavigation } from '../ui/app-navigation';
import { BasePage } from '../ui/base-page';
import { InputField } from '../ui/controls/form-fields';
import { ScreenHeader } from '../ui/controls/screen-header';
import { FormRow } from './form-row';
import { PasswordResetService } from './password-reset-service';

/** What a request for a link that reached no server tells the listener. */
export const RESET_REQUEST_FAILED_MESSAGE = 'Não foi possível pedir o link. Verifique sua conexão e tente novamente.';

/** "Esqueci minha senha": the broker mails a one-time link to the account's e-mail. */
@Component({
  selector: 'app-forgot-password-page',
  imports: [ScreenHeader, FormRow, ReactiveFormsModule, IonContent, IonList, InputField, IonButton],
  templateUrl: './forgot-password-page.html',
  styleUrl: './account-form.scss',
})
export class ForgotPasswordPage extends BasePage {
  private readonly passwordReset = inject(PasswordResetService);
  private readonly navigation = inject(AppNavigation);

  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
  });

  /**
   * Holds the message back until the field has been left once, so an empty form does not open with
   * an error.
   */
  protected shows(): boolean {
    const control = this.form.controls.email;
    return control.touched && control.invalid;
  }

  protected submit(): void {
    if (this.form.invalid) return;
    void this.requestLink(this.form.getRawValue().email);
  }

  /** Asks the broker to mail a link; its answer is the same whether the e-mail has an account. */
  async requestLink(email: string): Promise<void> {
    const answer = await this.whileLoading('Enviando...', () => this.passwordReset.requestLink(email));
    // Comes before the result is looked at: once the listener has gone, the alert would be out of
    // place and the pop could take off another screen.
    if (answer.left) return;
    if (!answer.ok) {
      console.log('Erro ao pedir o link: ' + String(answer.failure));
      await this.showSimpleAlert('Atenção', failureWords(answer.failure, RESET_REQUEST_FAILED_MESSAGE), ['OK']);
      return;
    }
    const { accepted, message } = answer.value;
    // The exchange worked but the request was refused; an empty message falls back to the general
    // wording, so the alert has text.
    if (!accepted) {
      await this.showSimpleAlert('Atenção', message || SERVER_FAILED_MESSAGE, ['OK']);
      return;
    }
    // Not awaited, so the screen is taken off without waiting on the alert.
    void this.showSimpleAlert('Verifique seu e-mail', message, ['OK']);
    await this.navigation.pop();
  }
}
