import type { SignupForm as SignupFields } from '@velmar/contract';
import { HttpClient } from '@angular/common/http';
import { Component, inject, input } from '@angular/core';
import { ScreenHeader } from '../ui/controls/screen-header';
import { FormRow } from './form-row';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { InputField } from '../ui/controls/form-fields';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { RadioGroupField } from '../ui/controls/form-fields';
import { IonText } from '@ionic/angular/ion-text';
import { firstValueFrom, Observable } from 'rxjs';
import { EventBus } from '../bus/event-bus';
import { ConfigService } from '../config/config-service';
import { BasePage } from '../ui/base-page';
import { failureWords, postForm, SERVER_FAILED_MESSAGE } from '../net/form-exchange';
import { isRecord } from '../net/json-record';
import { ObjectToForm } from '../net/object-to-form';
import { AppNavigation } from '../ui/app-navigation';
import { EmailValidator } from './email-validator';
import { AccountAnswer, LoginService } from './login-service';
import { UserPassword } from './user-password';
import { confirmationMatches, PASSWORDS_DIFFER_MESSAGE } from './password-confirmation';

export { PASSWORDS_DIFFER_MESSAGE } from './password-confirmation';

/** What a signup that could not reach an answer tells the listener. */
export const SIGNUP_FAILED_MESSAGE = 'Não foi possível concluir o cadastro. Verifique sua conexão e tente novamente.';

/** The choices of "Genero", each with the value the form sends. */
export const GENDERS = [
  { label: 'Feminino', value: 'female' },
  { label: 'Masculino', value: 'male' },
  { label: 'Prefiro não informar', value: 'undefined' },
] as const;

/**
 * The signup form's value: the contract's form fields as typed, the three the app fills with the
 * full name left out (`signupRecord` adds them).
 */
export type SignupForm = Record<Exclude<keyof SignupFields, 'name' | 'uuid' | 'app_key'>, string>;

/** The signup exchange's parts, in their order: the form, the digest twice, then the full name thrice. */
export function signupRecord(form: SignupForm, digest: string): Record<string, string> {
  const name = `${form.first_name} ${form.last_name}`;
  return {
    first_name: form.first_name,
    last_name: form.last_name,
    email: form.email,
    mobile_phone: form.mobile_phone ?? '',
    gender: form.gender,
    age_range_min: form.age_range_min ?? '',
    password: digest,
    confirm_password: digest,
    name,
    uuid: name,
    app_key: name,
  };
}

/** Creating an account with the station; on success the listener is logged in. */
@Component({
  selector: 'app-signup-page',
  imports: [
    ScreenHeader,
    FormRow,
    ReactiveFormsModule,
    IonContent,
    IonItem,
    InputField,
    IonText,
    IonButton,
    RadioGroupField,
    IonRadio,
  ],
  templateUrl: './signup-page.html',
  styleUrl: './account-form.scss',
})
export class SignupPage extends BasePage {
  private readonly bus = inject(EventBus);
  private readonly navigation = inject(AppNavigation);
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  private readonly objectToForm = inject(ObjectToForm);
  private readonly loginService = inject(LoginService);
  private readonly userPassword = inject(UserPassword);
  /** Offered to the e-mail field by other forms; this one uses the standard format check. */
  readonly emailValidator = inject(EmailValidator);

  /** The screen that opened the signup; "login" takes the login screen off too after success. */
  readonly prev = input<string>();

  protected readonly genders = GENDERS;
  protected readonly passwordsDiffer = PASSWORDS_DIFFER_MESSAGE;

  readonly sform = inject(FormBuilder).nonNullable.group(
    {
      first_name: ['', [Validators.required, Validators.minLength(3)]],
      last_name: ['', [Validators.required, Validators.minLength(3)]],
      email: ['', [Validators.required, Validators.email]],
      mobile_phone: ['', [Validators.maxLength(12)]],
      gender: ['', [Validators.required]],
      // At most three digits, as the broker keeps ages.
      age_range_min: ['', [Validators.pattern(/^\d{0,3}$/)]],
      password: ['', [Validators.required, Validators.minLength(3)]],
      confirm_password: ['', [Validators.required, Validators.minLength(3)]],
    },
    { validators: confirmationMatches },
  );

  private sending = false;

  /** Whether a field's message shows: once touched for the typed fields, at once for the others. */
  protected shows(field: 'first_name' | 'last_name' | 'email' | 'mobile_phone' | 'gender' | 'age_range_min'): boolean {
    const control = this.sform.controls[field];
    if (field === 'mobile_phone' || field === 'gender' || field === 'age_range_min') return control.invalid;
    return control.touched && control.invalid;
  }

  /** Whether the confirmation's message shows: left once and differing from the password. */
  protected confirmationDiffers(): boolean {
    return this.sform.controls.confirm_password.touched && this.sform.hasError('passwordsDiffer');
  }

  protected submit(): void {
    if (this.sform.invalid) return;
    void this.saveUser(this.sform.getRawValue());
  }

  /** The signup: the password handoff, the exchange, and on success the stored listener. */
  async saveUser(value: SignupForm): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      this.bus.publish('user:signup', value.password);
      this.showLoading('Cadastrando...');
      let answer: AccountAnswer;
      try {
        answer = await firstValueFrom(await this.addListener(value));
      } catch (failure) {
        console.log('Erro no cadastro: ' + String(failure));
        if (this.left) return;
        this.hideLoading();
        await this.showSimpleAlert('Atenção', failureWords(failure, SIGNUP_FAILED_MESSAGE), ['OK']);
        return;
      }
      if (this.left) return;
      this.hideLoading();
      if (!isRecord(answer?.usuario)) {
        // "409" (the e-mail has an account) and other refusals carry the broker's words.
        const message = typeof answer?.message === 'string' && answer.message ? answer.message : SERVER_FAILED_MESSAGE;
        await this.showSimpleAlert('Atenção', message, ['OK']);
        return;
      }
      void this.showSimpleAlert('Sucesso', 'Cadastro concluído com sucesso', ['OK']);
      const user = this.loginService.storeListener(answer.usuario);
      this.bus.publish('user:userLoggedIn', user);
      await this.navigation.popScreens(this.prev() === 'login' ? 2 : 1);
    } finally {
      this.sending = false;
    }
  }

  /** Completes the record with the digest and the full name and sends it to "ADD_LISTENER". */
  async addListener(value: SignupForm): Promise<Observable<AccountAnswer>> {
    const digest = (await this.userPassword.read()) ?? '';
    return postForm(
      this.http,
      this.config.getCommandAddress('ADD_LISTENER'),
      this.objectToForm.convert(signupRecord(value, digest)),
    ) as Observable<AccountAnswer>;
  }
}
