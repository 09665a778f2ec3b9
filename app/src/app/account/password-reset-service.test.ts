/*
 * Checks both password-reset exchanges against Angular's HTTP testing backend: the form parts they
 * send, how an answer's body becomes `accepted` and `message`, and the failure that comes out when
 * no answer can be read. A test starts an exchange, waits for its request to reach the backend,
 * answers it by hand, and then awaits the promise. That order is needed, because the promise
 * cannot settle before the request is answered. `http` and `service` are renewed before each test,
 * and the tables of cases hold functions that use them later.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ExchangeFailure } from '../net/form-exchange';
import { md5Hex } from '../net/md5-hex';
import { PasswordResetAnswer, PasswordResetService } from './password-reset-service';
import { configureScreenTestBed, formParts, TEST_STATION } from './testing/screen-test-bed';
import { UserPassword } from './user-password';

const REQUEST = 'http://127.0.0.1:8100/brokers/passwordResetRequest/';
const RESET = 'http://127.0.0.1:8100/brokers/passwordReset/';

describe('PasswordResetService', () => {
  let http: HttpTestingController;
  let service: PasswordResetService;

  beforeEach(() => {
    ({ http } = configureScreenTestBed());
    service = TestBed.inject(PasswordResetService);
  });

  // `send` is a function because this table is built while the tests are being collected, before
  // `beforeEach` has assigned `service`.
  const exchanges = [
    { name: 'the link request', address: REQUEST, send: () => service.requestLink('ana@example.com') },
    { name: 'the new password', address: RESET, send: () => service.resetPassword('tok.en.sig') },
  ];

  it('sends the e-mail with the station, and the token with the digest of the password being stored', async () => {
    const userPassword = TestBed.inject(UserPassword);
    const cases = [
      {
        name: 'the link request',
        send: () => service.requestLink('ana@example.com'),
        address: REQUEST,
        parts: [
          ['email', 'ana@example.com'],
          ['app_key', TEST_STATION.key],
        ],
      },
      {
        name: 'the new password, its write still under way',
        // The write is deliberately not awaited: `resetPassword` reads the digest right after it
        // starts, and must still send the digest of "nova senha", not an earlier value or the
        // empty fallback.
        send: () => {
          void userPassword.store('nova senha');
          return service.resetPassword('tok.en.sig');
        },
        address: RESET,
        parts: [
          ['token', 'tok.en.sig'],
          ['password', md5Hex('nova senha')],
        ],
      },
    ];
    for (const c of cases) {
      const done = c.send();
      // `resetPassword` awaits the digest before it posts, so the request is not there yet when
      // `send` returns. `expectOne` throws until it is, and `waitFor` retries it.
      const request = await vi.waitFor(() => http.expectOne(c.address));
      // The parts are compared as a list of pairs, so their order counts as well as their values.
      expect([request.request.method, formParts(request.request.body)], `failed for: ${c.name}`).toEqual([
        'POST',
        c.parts,
      ]);
      request.flush('{"code":"200","message":"ok"}');
      await done;
    }
  });

  it('reads the broker\'s answer: accepted only for the code "200" as text, with its words when it gave some', async () => {
    // The code is compared strictly with the text "200": the number 200 is refused, yet its
    // message "ok" is still handed on. A message that is no text, such as 7, becomes "". A list or
    // a bare text is valid JSON but no record, so it resolves as a refusal without words instead
    // of failing.
    const cases: { name: string; body: string; answer: PasswordResetAnswer }[] = [
      {
        name: 'accepted with words',
        body: '{"code":"200","message":"Se houver um cadastro, enviamos o link."}',
        answer: { accepted: true, message: 'Se houver um cadastro, enviamos o link.' },
      },
      { name: 'accepted without words', body: '{"code":"200"}', answer: { accepted: true, message: '' } },
      {
        name: 'refused with words',
        body: '{"code":"403","message":"Este link não vale mais."}',
        answer: { accepted: false, message: 'Este link não vale mais.' },
      },
      { name: 'the code as a number', body: '{"code":200,"message":"ok"}', answer: { accepted: false, message: 'ok' } },
      { name: 'words that are no text', body: '{"code":"200","message":7}', answer: { accepted: true, message: '' } },
      { name: 'a list, not a record', body: '["200"]', answer: { accepted: false, message: '' } },
      { name: 'a bare text', body: '"200"', answer: { accepted: false, message: '' } },
    ];
    for (const exchange of exchanges) {
      for (const c of cases) {
        const done = exchange.send();
        (await vi.waitFor(() => http.expectOne(exchange.address))).flush(c.body);
        expect(await done, `failed for: ${exchange.name}, ${c.name}`).toEqual(c.answer);
      }
    }
  });

  it('fails with what went wrong when no answer could be read', async () => {
    const cases = [
      {
        name: 'an error status with the broker’s words',
        fail: (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('{"error":"Muitas tentativas","message":"Aguarde um pouco."}', { status: 429, statusText: 'x' }),
        failure: { error: 'Muitas tentativas', status: 429, message: 'Aguarde um pouco.' },
      },
      {
        name: 'an error status without words',
        fail: (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('<html>busy</html>', { status: 503, statusText: 'x' }),
        failure: { error: 'Server error', status: 503, message: undefined },
      },
      {
        name: 'no answer at all',
        // A network error event stands for a lost connection, which Angular reports with status 0.
        fail: (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
        failure: { error: 'Server error', status: 0, message: undefined },
      },
      {
        name: 'an answer that is not JSON',
        // The status stays 200 although the exchange fails: it is the text "ok" that cannot be
        // parsed as JSON.
        fail: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('ok'),
        failure: { error: 'Server error', status: 200, message: undefined },
      },
    ];
    for (const exchange of exchanges) {
      for (const c of cases) {
        const done = exchange.send();
        c.fail(await vi.waitFor(() => http.expectOne(exchange.address)));
        // Both outcomes become a value: an exchange that unexpectedly resolves yields null and
        // then fails the `ExchangeFailure` check below.
        const failure = await done.then(
          () => null,
          (f: unknown) => f,
        );
        expect(failure, `failed for: ${exchange.name}, ${c.name}`).toBeInstanceOf(ExchangeFailure);
        const { error, status, message } = failure as ExchangeFailure;
        expect({ error, status, message }, `failed for: ${exchange.name}, ${c.name}`).toEqual(c.failure);
      }
    }
  });
});
