import { Component, inject, input } from '@angular/core';
import { ScreenHeader } from '../ui/controls/screen-header';
import { FormRow } from './form-row';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { InputField } from '../ui/controls/form-fields';
import { IonList } from '@ionic/angular/ion-list';
import { firstValueFrom } from 'rxjs';
import { EventBus } from '../bus/event-bus';
import { ConfigService } from '../config/config-service';
import { BasePage } from '../ui/base-page';
import { isRecord } from '../net/json-record';
import { AppNavigation } from '../ui/app-navigation';
import { failureWords, SERVER_FAILED_MESSAGE } from '../net/form-exchange';
import { AccountAnswer, LoginService } from './login-service';
import { UserPassword } from './user-password';

/** What a login that could not reach an answer tells the listener. */
export const LOGIN_FAILED_MESSAGE = 'Não foi possível efetuar o login. Verifique sua conexão e tente novamente.';

/** Screens that push the login and are left behind with it after a successful login. */
const LEFT_WITH_LOGIN = new Set(['request-song', 'gifts']);

/** The login with e-mail and password; "Cadastrar" opens the signup. */
@Component({
  selector: 'app-login-page',
  imports: [ScreenHeader, FormRow, ReactiveFormsModule, IonContent, IonList, InputField, IonButton],
  templateUrl: './login-page.html',
  styleUrl: './account-form.scss',
})
export class LoginPage extends BasePage {
  private readonly bus = inject(EventBus);
  private readonly navigation = inject(AppNavigation);
  private readonly config = inject(ConfigService);
  private readonly loginService = inject(LoginService);
  private readonly userPassword = inject(UserPassword);

  /** The screen that opened the login; read after a successful login. */
  readonly prev = input<string>();

  readonly loginform = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(3)]],
  });

  private sending = false;

  /** Whether the field's message shows: touched (left once) and breaking a rule. */
  protected shows(field: 'email' | 'password'): boolean {
    const control = this.loginform.controls[field];
    return control.touched && control.invalid;
  }

  protected submit(): void {
    if (this.loginform.invalid) return;
    void this.login(this.loginform.getRawValue());
  }

  /** The login: the password handoff, the exchange, and what its answer says. */
  async login(value: { email: string; password: string }): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      this.bus.publish('user:signup', value.password);
      this.showLoading('efetuando login');
      let answer: AccountAnswer;
      try {
        const digest = (await this.userPassword.read()) ?? '';
        const record = { email: value.email, password: digest, app_key: this.config.getAppKey() };
        answer = await firstValueFrom(this.loginService.doLogin(record));
      } catch (failure) {
        console.log('Erro no login: ' + String(failure));
        // Left while it loaded: the indicator went with the screen, and the answer is dropped.
        if (this.left) return;
        this.hideLoading();
        await this.showSimpleAlert('Atenção', failureWords(failure, LOGIN_FAILED_MESSAGE), ['OK']);
        return;
      }
      if (this.left) return;
      this.hideLoading();
      await this.answered(answer);
    } finally {
      this.sending = false;
    }
  }

  private async answered(answer: AccountAnswer): Promise<void> {
    const message = typeof answer?.message === 'string' ? answer.message : '';
    if (answer?.code === '403') {
      await this.showSimpleAlert('Atenção', message, ['OK']);
      return;
    }
    if (answer?.code !== '200') return;
    if (!isRecord(answer.usuario)) {
      console.log('Erro no login: resposta sem usuario');
      await this.showSimpleAlert('Atenção', SERVER_FAILED_MESSAGE, ['OK']);
      return;
    }
    const user = this.saveSessionUser(answer.usuario);
    void this.showSimpleAlert('Bem-Vindo', message, ['OK']);
    this.bus.publish('user:userLoggedIn', user);
    await this.navigation.popScreens(LEFT_WITH_LOGIN.has(this.prev() ?? '') ? 2 : 1);
  }

  /** Stores the listener with the selected station's key under "loggedUser". */
  saveSessionUser(usuario: Record<string, unknown>) {
    return this.loginService.storeListener(usuario);
  }

  /** Opens "Esqueci minha senha", whatever the form holds. */
  async goToForgotPassword(): Promise<void> {
    const { ForgotPasswordPage } = await import('./forgot-password-page');
    await this.navigation.push(ForgotPasswordPage);
  }

  /** Opens the signup, whatever the form holds. */
  async goToSignup(): Promise<void> {
    const { SignupPage } = await import('./signup-page');
    await this.navigation.push(SignupPage, { prev: 'login' });
  }
}
