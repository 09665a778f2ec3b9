/*
 * Checks the signup screen: which form values it accepts, what it sends, and what it does with the
 * answer. Apart from the validation test, the tests call `saveUser` directly, so the form's
 * validity does not matter there. A call publishes the password, posts the record once the digest
 * has been read, and on success stores the listener, announces it on the bus and takes screens
 * off. The tests read those effects from local storage, from `published` and from the fakes for
 * alerts and navigation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../bus/event-bus';
import { md5Hex } from '../net/md5-hex';
import { FakeAlerts, FakeNavigation } from '../ui/testing/fake-screen-services';
import { SERVER_FAILED_MESSAGE } from '../net/form-exchange';
import { SIGNUP_FAILED_MESSAGE, SignupForm, SignupPage } from './signup-page';
import { configureScreenTestBed, formParts, TEST_STATION } from './testing/screen-test-bed';

const ADD = 'http://127.0.0.1:8100/brokers/addListener/';
/**
 * A valid form that the cases vary. The gender "undefined" is the text sent for "Prefiro não
 * informar", not a missing value, so it satisfies the required rule. The blank after "Ana" is kept
 * on purpose for the full name, where it shows up again.
 */
const FILLED: SignupForm = {
  first_name: 'Ana ',
  last_name: 'Lima',
  email: 'ana@example.com',
  mobile_phone: '',
  gender: 'undefined',
  age_range_min: '',
  password: 'segredo',
  confirm_password: 'segredo',
};

describe('SignupPage', () => {
  let bed: ReturnType<typeof configureScreenTestBed>;
  let http: HttpTestingController;
  let navigation: FakeNavigation;
  let alerts: FakeAlerts;
  let published: unknown[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bed = configureScreenTestBed(SignupPage);
    ({ http, navigation, alerts } = bed);
    published = [];
    const bus = TestBed.inject(EventBus);
    // Plays the receiving end of the password handoff: `saveUser` publishes the plain password,
    // and the digest stored here is the one `addListener` sends.
    bus.subscribe(
      'user:signup',
      (password) => void bed.platform.protectedStorage.set('userPassword', md5Hex(password)),
    );
    // Collects the listeners announced as logged in; an empty list proves that a refused signup
    // announced nobody.
    bus.subscribe('user:userLoggedIn', (user) => published.push(user));
  });
  afterEach(() => vi.restoreAllMocks());

  function page(prev?: string): SignupPage {
    const fixture = TestBed.createComponent(SignupPage);
    // Without `prev` the input stays unset, as when the signup is opened from elsewhere than the
    // login.
    if (prev !== undefined) fixture.componentRef.setInput('prev', prev);
    return fixture.componentInstance;
  }

  it('accepts the fields by their rules; the confirmation must repeat the password', () => {
    const form = page().sform;
    // Each change is laid over the valid form. The limits are tried on both sides: a phone of 12
    // characters passes and one of 13 does not. The comparison of the passwords belongs to the
    // whole group, so changing the password after the confirmation is caught too.
    const cases: { name: string; change: Partial<SignupForm>; valid: boolean }[] = [
      { name: 'filled, phone and age empty', change: {}, valid: true },
      { name: 'a confirmation that differs', change: { confirm_password: 'segredO' }, valid: false },
      { name: 'a password changed after the confirmation', change: { password: 'segredo2' }, valid: false },
      { name: 'nothing chosen as gender', change: { gender: '' }, valid: false },
      { name: 'a first name of 2 characters', change: { first_name: 'An' }, valid: false },
      { name: 'a last name of 2 characters', change: { last_name: 'Li' }, valid: false },
      { name: 'a phone of 12 characters', change: { mobile_phone: '119876543210' }, valid: true },
      { name: 'a phone of 13 characters', change: { mobile_phone: '1198765432101' }, valid: false },
      { name: 'an age of digits', change: { age_range_min: '34' }, valid: true },
      { name: 'an age that is not a number', change: { age_range_min: '3a' }, valid: false },
      { name: 'a password of 2 characters', change: { password: 'ab' }, valid: false },
      { name: 'a confirmation of 2 characters', change: { confirm_password: 'ab' }, valid: false },
      { name: 'an e-mail without "@"', change: { email: 'ana.example.com' }, valid: false },
    ];
    for (const c of cases) {
      // `setValue` throws when a control has no value, so the full form is spread in before the
      // change.
      form.setValue({ ...FILLED, ...c.change });
      expect(form.valid, `failed for: ${c.name}`).toBe(c.valid);
    }
  });

  it('sends the form, the digest twice and the full name three times, in order', async () => {
    const done = page('login').saveUser(FILLED);
    const request = await vi.waitFor(() => http.expectOne(ADD));
    // The typed confirmation is not sent; the digest takes its place. The name is joined with a
    // blank of its own, so "Ana " and "Lima" give "Ana  Lima" with two blanks, and that text fills
    // the last three parts.
    expect(formParts(request.request.body)).toEqual([
      ['first_name', 'Ana '],
      ['last_name', 'Lima'],
      ['email', 'ana@example.com'],
      ['mobile_phone', ''],
      ['gender', 'undefined'],
      ['age_range_min', ''],
      ['password', md5Hex('segredo')],
      ['confirm_password', md5Hex('segredo')],
      ['name', 'Ana  Lima'],
      ['uuid', 'Ana  Lima'],
      ['app_key', 'Ana  Lima'],
    ]);
    const usuario = { id: 9, name: 'Ana Lima', session_token: 'tok' };
    request.flush(JSON.stringify({ code: '200', message: 'Cadastro concluído com sucesso', usuario }));
    await done;
    // The stored record is the broker's `usuario` plus the `key` of the selected station; the same
    // record goes out on the bus.
    const stored = { ...usuario, key: TEST_STATION.key };
    expect(JSON.parse(bed.platform.localStorage.getItem('loggedUser')!)).toEqual(stored);
    expect(alerts.shown.map((a) => [a.header, a.message])).toEqual([['Sucesso', 'Cadastro concluído com sucesso']]);
    // Two screens come off: the signup and the login that opened it.
    expect([published, navigation.pops]).toEqual([[stored], 2]);
  });

  it('takes only itself off when not opened from the login', async () => {
    const done = page().saveUser(FILLED);
    // A `usuario` that is a record is enough for success, even with nothing but an `id`; the
    // screen does not look at `code`.
    (await vi.waitFor(() => http.expectOne(ADD))).flush('{"code":"200","usuario":{"id":1}}');
    await done;
    expect(navigation.pops).toBe(1);
  });

  it('an answer without a listener stores nothing and says why', async () => {
    // Refusals take two paths. A body with HTTP status 200 and no `usuario`, like the "409",
    // resolves, and the screen picks its `message` or the general server text. An error status, a
    // body that is not JSON or a lost connection rejects, and `failureWords` chooses the text. An
    // `error` such as "Bad Request" is not shown on either path.
    const cases: { name: string; body: string; status?: number; message: string }[] = [
      {
        name: '"409", the e-mail has an account',
        body: '{"code":"409","message":"Já existe um cadastro com este e-mail."}',
        message: 'Já existe um cadastro com este e-mail.',
      },
      { name: 'no usuario and no message', body: '{"code":"200"}', message: SERVER_FAILED_MESSAGE },
      { name: 'a body that is not JSON', body: 'oops', message: SERVER_FAILED_MESSAGE },
      {
        name: 'a 400 without words',
        body: '{"code":"400","error":"Bad Request"}',
        status: 400,
        message: SERVER_FAILED_MESSAGE,
      },
      {
        name: "a 400 with the broker's words",
        body: '{"code":"400","error":"Requisição inválida","message":"Os dados enviados estão incompletos ou inválidos."}',
        status: 400,
        message: 'Os dados enviados estão incompletos ou inválidos.',
      },
      { name: 'a 503 of the server', body: '{"error":"Falha simulada"}', status: 503, message: SERVER_FAILED_MESSAGE },
      { name: 'no answer at all', body: '', status: 0, message: SIGNUP_FAILED_MESSAGE },
    ];
    for (const c of cases) {
      // Just the alerts are cleared between cases. Storage, `published` and `pops` must stay
      // untouched through the whole loop, so they need no reset.
      alerts.shown.length = 0;
      const done = page('login').saveUser(FILLED);
      const request = await vi.waitFor(() => http.expectOne(ADD));
      if (c.status === 0) request.error(new ProgressEvent('error'));
      else request.flush(c.body, c.status ? { status: c.status, statusText: 'x' } : undefined);
      await done;
      // The page was opened from the login, where a success would pop two screens, so zero pops
      // shows that both stay.
      expect(
        [bed.platform.localStorage.getItem('loggedUser'), published, navigation.pops],
        `failed for: ${c.name}`,
      ).toEqual([null, [], 0]);
      expect(
        alerts.shown.map((a) => [a.header, a.message]),
        `failed for: ${c.name}`,
      ).toEqual([['Atenção', c.message]]);
    }
  });
});
