/*
 * Runs the two screens of a forgotten password, asking for the link and setting the new password,
 * by calling their methods directly. HTTP is answered by hand, while alerts, navigation and the
 * loading indicator are fakes that record what the screens did with them. After the awaited call,
 * a test compares those records with what the listener should have seen. The fakes are taken anew
 * before each test but shared by the cases looped inside one, so records that would carry over are
 * cleared there.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../bus/event-bus';
import { md5Hex } from '../net/md5-hex';
import { SERVER_FAILED_MESSAGE } from '../net/form-exchange';
import { FakeAlerts, FakeLoading, FakeNavigation } from '../ui/testing/fake-screen-services';
import { ForgotPasswordPage, RESET_REQUEST_FAILED_MESSAGE } from './forgot-password-page';
import { LoginPage } from './login-page';
import { RESET_FAILED_MESSAGE, ResetPasswordPage } from './reset-password-page';
import { configureScreenTestBed, formParts, TEST_STATION } from './testing/screen-test-bed';

const REQUEST = 'http://127.0.0.1:8100/brokers/passwordResetRequest/';
const RESET = 'http://127.0.0.1:8100/brokers/passwordReset/';

describe('password reset screens', () => {
  let http: HttpTestingController;
  let navigation: FakeNavigation;
  let alerts: FakeAlerts;
  let loading: FakeLoading;

  beforeEach(() => {
    // The new-password screen logs a failed exchange before it shows the alert; the mock keeps
    // that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bed = configureScreenTestBed(ForgotPasswordPage, ResetPasswordPage);
    ({ http, navigation, alerts, loading } = bed);
    // The screen publishes the plain password and leaves the digest to a subscriber. This one does
    // that part, storing the MD5 under "userPassword", so that the request has a digest to send.
    TestBed.inject(EventBus).subscribe(
      'user:signup',
      (password) => void bed.platform.protectedStorage.set('userPassword', md5Hex(password)),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  // A function, so that it reads the current `alerts` and what has been recorded by the time of
  // the call.
  const said = () => alerts.shown.map((a) => [a.header, a.message]);

  it('asks for a link with the e-mail and the station, shows the answer and goes back', async () => {
    const done = TestBed.createComponent(ForgotPasswordPage).componentInstance.requestLink('ana@example.com');
    const request = await vi.waitFor(() => http.expectOne(REQUEST));
    expect(formParts(request.request.body)).toEqual([
      ['email', 'ana@example.com'],
      ['app_key', TEST_STATION.key],
    ]);
    request.flush('{"code":"200","message":"Se houver um cadastro, enviamos o link."}');
    await done;
    expect(said()).toEqual([['Verifique seu e-mail', 'Se houver um cadastro, enviamos o link.']]);
    expect([navigation.pops, loading.events]).toEqual([1, ['show Enviando...', 'hide']]);
  });

  it("tells a failed request in the broker's words, or names the connection only without an answer", async () => {
    // A `message` in the body wins. A body with just `error` gives the general server text, not
    // the "x" itself, and the words about the connection are left for the case where nothing came
    // back.
    const cases = [
      {
        name: 'too many requests',
        status: 429,
        body: '{"error":"Muitas tentativas","message":"Aguarde um pouco."}',
        said: 'Aguarde um pouco.',
      },
      { name: 'a server failure without words', status: 503, body: '{"error":"x"}', said: SERVER_FAILED_MESSAGE },
      { name: 'no answer', status: 0, body: '', said: RESET_REQUEST_FAILED_MESSAGE },
    ];
    for (const c of cases) {
      // Emptied in place, because the fake goes on recording into this same array.
      alerts.shown.length = 0;
      navigation.pops = 0;
      const done = TestBed.createComponent(ForgotPasswordPage).componentInstance.requestLink('ana@example.com');
      const request = await vi.waitFor(() => http.expectOne(REQUEST));
      if (c.status === 0) request.error(new ProgressEvent('error'));
      else request.flush(c.body, { status: c.status, statusText: 'x' });
      await done;
      // No pop: after a failure the listener stays on the screen and can try again.
      expect([said(), navigation.pops], `failed for: ${c.name}`).toEqual([[['Atenção', c.said]], 0]);
    }
  });

  it('sends the token with the digest of the new password, then opens the login', async () => {
    const fixture = TestBed.createComponent(ResetPasswordPage);
    // `token` is a signal input, which has no setter of its own, so the value goes in through the
    // component reference.
    fixture.componentRef.setInput('token', 'tok.en.sig');
    const done = fixture.componentInstance.resetPassword('nova senha');
    const request = await vi.waitFor(() => http.expectOne(RESET));
    expect(formParts(request.request.body)).toEqual([
      ['token', 'tok.en.sig'],
      ['password', md5Hex('nova senha')],
    ]);
    request.flush('{"code":"200","message":"Senha alterada com sucesso."}');
    await done;
    expect(said()).toEqual([['Senha alterada', 'Senha alterada com sucesso.']]);
    // One pop takes the reset screen off before the login is pushed, so going back from the login
    // does not return to a used link.
    expect([navigation.pops, navigation.pushed]).toEqual([1, [[LoginPage, undefined]]]);
  });

  it('stays with a refused link, telling why', async () => {
    // The refusal arrives as a normal HTTP answer with code "403", so the exchange resolves with
    // `accepted` false. Without an answer it rejects, and the screen falls back to its own
    // message.
    const cases = [
      {
        name: 'used or expired',
        reply: '{"code":"403","message":"Este link não vale mais."}',
        said: 'Este link não vale mais.',
      },
      { name: 'no answer', reply: null, said: RESET_FAILED_MESSAGE },
    ];
    for (const c of cases) {
      alerts.shown.length = 0;
      const done = TestBed.createComponent(ResetPasswordPage).componentInstance.resetPassword('nova');
      const request = await vi.waitFor(() => http.expectOne(RESET));
      if (c.reply === null) request.error(new ProgressEvent('error'));
      else request.flush(c.reply);
      await done;
      expect([said(), navigation.pops, navigation.pushed], `failed for: ${c.name}`).toEqual([
        [['Atenção', c.said]],
        0,
        [],
      ]);
    }
  });

  it('refuses a confirmation that differs from the new password', () => {
    const form = TestBed.createComponent(ResetPasswordPage).componentInstance.form;
    form.setValue({ password: 'nova', confirm_password: 'nova' });
    expect(form.valid).toBe(true);
    // Both texts pass the minimum of three characters, so it is the comparison of the two fields
    // that fails here, on the capital letter alone.
    form.setValue({ password: 'nova', confirm_password: 'Nova' });
    expect(form.valid).toBe(false);
  });

  it('left while the answer is on its way: the indicator closes with the screen, the answer is dropped', async () => {
    const fixture = TestBed.createComponent(ForgotPasswordPage);
    const done = fixture.componentInstance.requestLink('ana@example.com');
    const request = await vi.waitFor(() => http.expectOne(REQUEST));
    // The screen is destroyed once the indicator is showing; otherwise there might be nothing for
    // it to close.
    await vi.waitFor(() => expect(loading.events).toEqual(['show Enviando...']));
    fixture.destroy();
    // Checked before the request is answered, which proves that leaving the screen hides the
    // indicator, not the answer.
    expect(loading.events).toEqual(['show Enviando...', 'hide']);
    request.flush('{"code":"200","message":"ok"}');
    await done;
    // The late answer is a success, yet it must not raise an alert or pop whichever screen is now
    // on top.
    expect([alerts.shown, navigation.pops]).toEqual([[], 0]);
  });
});
