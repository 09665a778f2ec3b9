/*
 * Handles the life of a listener account: sign-up, login, and the two steps of a password reset.
 * Sign-up and login end the same way, with the account record and a newly issued session token, so
 * a new listener needs no separate login. The reset routes issue no session; they pass the e-mail,
 * and later the token with the new password, to the app's shared `passwordResets`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AccountAnswer, LoginForm, PasswordResetForm, PasswordResetRequestForm, SignupForm } from '@velmar/contract';
import { badRequest } from '../http/api-error.js';
import { CodeMessage, errorAnswers } from '../http/schemas.js';
import { usuarioRecord } from '../listeners/listener-record.js';
import { logIn, signUp } from '../listeners/listener-service.js';
import { RESET_DONE_MESSAGE, RESET_REFUSED_MESSAGE, RESET_REQUESTED_MESSAGE } from '../listeners/password-reset.js';
import { requireStation } from '../stations/require-station.js';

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
      // The confirmation is optional, and a form without it skips this check. The comparison
      // ignores case, so "Abc1" and "abc1" count as equal; it is `form.password`, as typed, that
      // goes on to `signUp`.
      if (form.confirm_password !== undefined && form.confirm_password.toLowerCase() !== form.password.toLowerCase()) {
        throw badRequest('A confirmação não confere com a senha.');
      }
      // Optional fields get fixed fallbacks here. `gender` uses `||`, so an empty string becomes
      // the text 'undefined' just as a missing field does. An empty `age_range_min` becomes null,
      // because `Number('')` would give 0 and look like a real age.
      const result = await signUp(app.db, {
        first_name: form.first_name,
        last_name: form.last_name,
        email: form.email,
        mobile_phone: form.mobile_phone ?? '',
        gender: form.gender || 'undefined',
        age_range_min: form.age_range_min ? Number(form.age_range_min) : null,
        password: form.password,
      });
      // A taken e-mail is an expected outcome, not an exception: the answer has code 409 and no
      // `usuario`, so no session is issued for the existing account.
      if (result.outcome === 'duplicate') {
        return {
          code: '409',
          message: 'Já existe um cadastro com este e-mail. Faça login ou use outro e-mail.',
        };
      }
      // Only the id is logged, which keeps the e-mail and the other form fields out of this log
      // line.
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
      // The station itself is not used, since an account is not tied to one. The key is checked
      // only when the form carries it.
      if (app_key !== undefined) await requireStation(app, app_key);
      const listener = await logIn(app.db, email, password);
      // One message covers every failed login, so the answer does not tell whether the e-mail or
      // the password was wrong.
      if (!listener) return { code: '403', message: 'E-mail ou senha incorretos.' };
      return {
        code: '200',
        message: `Olá, ${listener.first_name || listener.name}! Login efetuado com sucesso.`,
        usuario: usuarioRecord(listener, app.sessions.issue(listener.id)),
      };
    },
  );

  // "Esqueci minha senha": one answer whatever the e-mail, given before the account is looked up.
  app.post(
    '/passwordResetRequest/',
    {
      config: { rateLimit: app.rateLimitFor('passwordReset') },
      schema: { body: PasswordResetRequestForm, response: { 200: CodeMessage, ...errorAnswers } },
    },
    async (request) => {
      const { email, app_key } = request.body;
      if (app_key !== undefined) await requireStation(app, app_key);
      app.passwordResets.request(email);
      return { code: '200', message: RESET_REQUESTED_MESSAGE };
    },
  );

  app.post(
    '/passwordReset/',
    {
      config: { rateLimit: app.rateLimitFor('passwordResetConfirm') },
      schema: { body: PasswordResetForm, response: { 200: CodeMessage, ...errorAnswers } },
    },
    async (request) => {
      const { token, password } = request.body;
      // Every refused reset gets this one message, whatever the reason. The log line below is
      // reached only after a successful reset, and it names neither token nor listener.
      if (!(await app.passwordResets.reset(token, password))) return { code: '403', message: RESET_REFUSED_MESSAGE };
      request.log.info('password reset through a mailed link');
      return { code: '200', message: RESET_DONE_MESSAGE };
    },
  );
};

export default listenerRoutes;
