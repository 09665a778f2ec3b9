import { type Static, Type } from '@sinclair/typebox';
import { AppKey, FormText } from './common.js';
import { emailAddressPattern } from './email-address.js';

/** The password travels as its MD5 digest in hexadecimal. */
export const PasswordDigest = Type.String({ pattern: '^[0-9a-fA-F]{32}$' });

export const Email = Type.String({ minLength: 3, maxLength: 254, pattern: emailAddressPattern });

export const Usuario = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  uuid: Type.String(),
  mobile_phone: Type.String(),
  gender: Type.String(),
  age_range_min: Type.String(),
  session_token: Type.String(),
});

export const AccountAnswer = Type.Object({
  code: Type.String(),
  message: Type.String(),
  usuario: Type.Optional(Usuario),
});

export const SignupForm = Type.Object({
  first_name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  last_name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  email: Email,
  mobile_phone: Type.Optional(Type.String({ maxLength: 20, pattern: '^[0-9 ()+-]*$' })),
  gender: Type.Optional(
    Type.Union([Type.Literal('female'), Type.Literal('male'), Type.Literal('undefined'), Type.Literal('')]),
  ),
  age_range_min: Type.Optional(Type.String({ pattern: '^\\d{0,3}$' })),
  password: PasswordDigest,
  confirm_password: Type.Optional(PasswordDigest),
  // The app fills these three with the listener's full name; the broker builds its own.
  name: Type.Optional(FormText(300)),
  uuid: Type.Optional(FormText(300)),
  app_key: Type.Optional(FormText(300)),
});

export const LoginForm = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: PasswordDigest,
  app_key: Type.Optional(AppKey),
});

export type Usuario = Static<typeof Usuario>;
export type AccountAnswer = Static<typeof AccountAnswer>;
export type SignupForm = Static<typeof SignupForm>;
export type LoginForm = Static<typeof LoginForm>;

/** "Esqueci minha senha": the e-mail of the account whose password is to be reset. */
export const PasswordResetRequestForm = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  app_key: Type.Optional(AppKey),
});

/** The one-time token of the mailed link and the new password's digest. */
export const PasswordResetForm = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 512 }),
  password: PasswordDigest,
});

export type PasswordResetRequestForm = Static<typeof PasswordResetRequestForm>;
export type PasswordResetForm = Static<typeof PasswordResetForm>;
