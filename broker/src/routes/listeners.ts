import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { badRequest } from '../http/api-error.js';
import { AppKey, FormText, errorAnswers } from '../http/schemas.js';
import { emailAddressPattern } from '../listeners/email-address.js';
import { usuarioRecord } from '../listeners/listener-record.js';
import { logIn, signUp } from '../listeners/listener-service.js';
import { requireStation } from '../stations/require-station.js';

/** The password travels as its MD5 digest in hexadecimal. */
const PasswordDigest = Type.String({ pattern: '^[0-9a-fA-F]{32}$' });

const Email = Type.String({ minLength: 3, maxLength: 254, pattern: emailAddressPattern });

const Usuario = Type.Object({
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

const AccountAnswer = Type.Object({ code: Type.String(), message: Type.String(), usuario: Type.Optional(Usuario) });

const SignupForm = Type.Object({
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

const LoginForm = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: PasswordDigest,
  app_key: Type.Optional(AppKey),
});

/**
 * Listener accounts ("ADD_LISTENER", "LOGIN"). Accounts belong to the maker and serve every
 * station; refusals the listener should read travel as a `code` in a 200 answer, as the app expects.
 */
const listenerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/addListener/',
    {
      config: { rateLimit: app.rateLimitFor('signup') },
      schema: { body: SignupForm, response: { 200: AccountAnswer, ...errorAnswers } },
    },
    async (request) => {
      const form = request.body;
      if (form.confirm_password !== undefined && form.confirm_password.toLowerCase() !== form.password.toLowerCase()) {
        throw badRequest('A confirmação não confere com a senha.');
      }
      const result = await signUp(app.db, {
        first_name: form.first_name,
        last_name: form.last_name,
        email: form.email,
        mobile_phone: form.mobile_phone ?? '',
        gender: form.gender || 'undefined',
        age_range_min: form.age_range_min ? Number(form.age_range_min) : null,
        password: form.password,
      });
      if (result.outcome === 'duplicate') {
        return {
          code: '409',
          message: 'Já existe um cadastro com este e-mail. Faça login ou use outro e-mail.',
        };
      }
      request.log.info({ listener: result.listener.id }, 'listener signed up');
      return {
        code: '200',
        message: 'Cadastro concluído com sucesso',
        usuario: usuarioRecord(result.listener, app.sessions.issue(result.listener.id)),
      };
    },
  );

  app.post(
    '/listenerLogin/',
    {
      config: { rateLimit: app.rateLimitFor('login') },
      schema: { body: LoginForm, response: { 200: AccountAnswer, ...errorAnswers } },
    },
    async (request) => {
      const { email, password, app_key } = request.body;
      if (app_key !== undefined) await requireStation(app, app_key);
      const listener = await logIn(app.db, email, password);
      if (!listener) return { code: '403', message: 'E-mail ou senha incorretos.' };
      return {
        code: '200',
        message: `Olá, ${listener.first_name || listener.name}! Login efetuado com sucesso.`,
        usuario: usuarioRecord(listener, app.sessions.issue(listener.id)),
      };
    },
  );
};

export default listenerRoutes;
