/*
 * Drives LoginPage against a fake platform, navigation, alerts and loading indicator, and answers
 * its HTTP request by hand. page() creates the screen, answer() runs one login through to its end,
 * and the tests then read what was recorded: the stored listener, alerts, loading events, bus
 * messages and screens taken off. The bed is set up before each test but shared by the rows of one
 * table, so tables clear the records they compare row by row.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../bus/event-bus';
import { md5Hex } from '../net/md5-hex';
import { FakeAlerts, FakeLoading, FakeNavigation } from '../ui/testing/fake-screen-services';
import { SERVER_FAILED_MESSAGE } from '../net/form-exchange';
import { LOGIN_FAILED_MESSAGE, LoginPage } from './login-page';
import { SignupPage } from './signup-page';
import { configureScreenTestBed, formParts, TEST_STATION } from './testing/screen-test-bed';

const LOGIN = 'http://127.0.0.1:8100/brokers/listenerLogin/';
/**
 * A listener already in storage, so that a test can tell a replaced record from an untouched one.
 */
const EARLIER = '{"id":3,"name":"Bruno","key":"old-key","session_token":"t-old"}';

describe('LoginPage', () => {
  let bed: ReturnType<typeof configureScreenTestBed>;
  let http: HttpTestingController;
  let navigation: FakeNavigation;
  let alerts: FakeAlerts;
  let loading: FakeLoading;
  let published: string[];

  beforeEach(() => {
    // The failure paths of the login write to the console; this keeps the test output quiet until
    // afterEach restores it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bed = configureScreenTestBed(LoginPage);
    // The outer parentheses are required: a statement that begins with "{" would be read as a
    // block, not as an assignment.
    ({ http, navigation, alerts, loading } = bed);
    published = [];
    const bus = TestBed.inject(EventBus);
    // LoginPage publishes the bare password and then reads back a digest. This subscriber does the
    // storing in between, which is why the request can be expected to carry md5Hex('segredo').
    bus.subscribe(
      'user:signup',
      (password) => void bed.platform.protectedStorage.set('userPassword', md5Hex(password)),
    );
    bus.subscribe('user:userLoggedIn', (user) => published.push(`in ${user.name}`));
  });
  afterEach(() => vi.restoreAllMocks());

  function page(prev?: string): LoginPage {
    const fixture = TestBed.createComponent(LoginPage);
    if (prev !== undefined) fixture.componentRef.setInput('prev', prev);
    return fixture.componentInstance;
  }

  /** Sends a login and answers it with `body` (or fails it with `status`). */
  async function answer(screen: LoginPage, reply: { body?: string; status?: number }) {
    const done = screen.login({ email: 'ana@example.com', password: 'segredo' });
    // The login awaits the stored digest before it sends, so the request is not there right after
    // the call. expectOne throws while nothing matches, and waitFor tries again until it does.
    const request = await vi.waitFor(() => http.expectOne(LOGIN));
    // Status 0 is compared first because 0 is falsy: by the truthiness test below alone, a lost
    // connection would be flushed as a successful empty answer.
    if (reply.status === 0) request.error(new ProgressEvent('error'));
    else if (reply.status) request.flush(reply.body ?? '', { status: reply.status, statusText: 'fail' });
    else request.flush(reply.body ?? '');
    // Waits for everything after the answer too, so alerts, storage and pops are settled when the
    // caller checks them.
    await done;
    return request.request;
  }

  it('keeps "Login" disabled until the e-mail has the standard form and the password 3 characters', () => {
    const form = page().loginform;
    const cases: { name: string; email: string; password: string; valid: boolean }[] = [
      { name: 'both empty', email: '', password: '', valid: false },
      { name: 'a password of 2 characters', email: 'ana@example.com', password: 'ab', valid: false },
      { name: 'a password of 3 characters', email: 'ana@example.com', password: 'abc', valid: true },
      { name: 'no "@"', email: 'ana.example.com', password: 'abc', valid: false },
      {
        name: 'the standard check takes an address without a dot',
        email: 'ana@localhost',
        password: 'abc',
        valid: true,
      },
    ];
    for (const c of cases) {
      form.setValue({ email: c.email, password: c.password });
      expect(form.valid, `failed for: ${c.name}`).toBe(c.valid);
    }
  });

  it('sends e-mail, digest and station key in that order, and a "200" stores, greets and takes one screen off', async () => {
    bed.platform.localStorage.setItem('loggedUser', EARLIER);
    const usuario = { id: 7, name: 'Ana Lima', email: 'ana@example.com', session_token: 'tok-1', extra: 'x' };
    const request = await answer(page(), { body: JSON.stringify({ code: '200', message: 'Olá!', usuario }) });
    // Compared as a list of pairs, so the order of the parts counts as well as their values.
    expect(formParts(request.body)).toEqual([
      ['email', 'ana@example.com'],
      ['password', md5Hex('segredo')],
      ['app_key', TEST_STATION.key],
    ]);
    expect(request.method).toBe('POST');
    // The broker's record is kept whole, the unknown "extra" included, with only the station key
    // added; nothing of the earlier listener remains.
    expect(JSON.parse(bed.platform.localStorage.getItem('loggedUser')!)).toEqual({ ...usuario, key: TEST_STATION.key });
    expect(loading.events).toEqual(['show efetuando login', 'hide']);
    expect(alerts.shown.map((a) => [a.header, a.message])).toEqual([['Bem-Vindo', 'Olá!']]);
    expect([published, navigation.pops]).toEqual([['in Ana Lima'], 1]);
  });

  it('"prev" decides how many screens come off after a successful login', async () => {
    const cases = [
      { prev: 'request-song', pops: 2 },
      { prev: 'gifts', pops: 2 },
      { prev: 'login', pops: 1 },
      { prev: undefined, pops: 1 },
    ];
    for (const c of cases) {
      // The same fake serves all rows, so the count starts again at 0; otherwise the pops of one
      // row would add to the next.
      navigation.pops = 0;
      await answer(page(c.prev), { body: '{"code":"200","message":"ok","usuario":{"id":1}}' });
      expect(navigation.pops, `failed for: ${c.prev}`).toBe(c.pops);
    }
  });

  // Three paths meet here: "403" shows the broker's message, other codes but "200" end silently,
  // and failures or an unusable usuario show an error text. The numeric 200 falls in the silent
  // group because the code is compared strictly with the text "200".
  it('answers other than a stored listener leave the session and the screen as they were', async () => {
    const cases: { name: string; reply: { body?: string; status?: number }; alert: [string, string] | null }[] = [
      {
        name: '"403"',
        reply: { body: '{"code":"403","message":"E-mail ou senha incorretos."}' },
        alert: ['Atenção', 'E-mail ou senha incorretos.'],
      },
      { name: 'another code', reply: { body: '{"code":"500","message":"x"}' }, alert: null },
      { name: 'a code 200 as a number', reply: { body: '{"code":200,"message":"x","usuario":{"id":1}}' }, alert: null },
      {
        name: '"200" without usuario',
        reply: { body: '{"code":"200","message":"x"}' },
        alert: ['Atenção', SERVER_FAILED_MESSAGE],
      },
      {
        name: '"200" with a list as usuario',
        reply: { body: '{"code":"200","usuario":[1]}' },
        alert: ['Atenção', SERVER_FAILED_MESSAGE],
      },
      { name: 'a body that is not JSON', reply: { body: '<html>' }, alert: ['Atenção', SERVER_FAILED_MESSAGE] },
      {
        name: 'a 502',
        reply: { status: 502, body: '{"error":"Bad Gateway"}' },
        alert: ['Atenção', SERVER_FAILED_MESSAGE],
      },
      {
        name: "a 429 with the broker's words",
        reply: { status: 429, body: '{"error":"Muitas tentativas","message":"Aguarde um pouco."}' },
        alert: ['Atenção', 'Aguarde um pouco.'],
      },
      { name: 'no connection', reply: { status: 0 }, alert: ['Atenção', LOGIN_FAILED_MESSAGE] },
    ];
    for (const c of cases) {
      // Storage, alerts and loading events start fresh for each row. The bus messages and the pop
      // count are left alone, since no row may add to them.
      bed.platform.localStorage.setItem('loggedUser', EARLIER);
      alerts.shown.length = 0;
      loading.events.length = 0;
      await answer(page(), c.reply);
      expect(
        [bed.platform.localStorage.getItem('loggedUser'), published, navigation.pops, loading.events],
        `failed for: ${c.name}`,
      ).toEqual([EARLIER, [], 0, ['show efetuando login', 'hide']]);
      // With no alert the first element is undefined, which becomes null to match the rows that
      // expect silence.
      expect(alerts.shown.map((a) => [a.header, a.message])[0] ?? null, `failed for: ${c.name}`).toEqual(c.alert);
    }
  });

  it('a second press while the login is out sends nothing more', async () => {
    const screen = page();
    // Not awaited: the call sets its sending flag before its first await, so the next call finds
    // it set and returns at once.
    const first = screen.login({ email: 'ana@example.com', password: 'segredo' });
    await screen.login({ email: 'ana@example.com', password: 'segredo' });
    // expectOne also throws when two requests match, so a second login already sent would fail
    // here.
    (await vi.waitFor(() => http.expectOne(LOGIN))).flush('{"code":"403","message":"não"}');
    await first;
    // Catches a request that went out later, after the first one was answered.
    http.verify();
  });

  it('"Cadastrar" opens the signup with "prev" = "login", whatever the form holds', async () => {
    // The signup screen is loaded by a dynamic import, so the push is recorded only once this
    // promise settles.
    await page().goToSignup();
    expect(navigation.pushed).toEqual([[SignupPage, { prev: 'login' }]]);
  });
});
