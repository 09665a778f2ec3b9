import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { SignupForm as SignupFields } from '@velmar/contract';
import { Observable } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { postForm } from '../net/form-exchange';
import { ObjectToForm } from '../net/object-to-form';
import { AccountAnswer } from './login-service';
import { UserPassword } from './user-password';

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

/** The signup exchange with the broker. */
@Injectable({ providedIn: 'root' })
export class SignupService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  private readonly objectToForm = inject(ObjectToForm);
  private readonly userPassword = inject(UserPassword);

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
