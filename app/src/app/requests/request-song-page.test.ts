/*
 * Tests the song request screen in its two exchanges with the broker: the search, and the request
 * made with "Pedir" (the `vote` method). Most tests call the component's methods directly without
 * rendering it, answer the HTTP request by hand, and then compare the alerts, loading events,
 * pushed pages and rows. A listener counts as logged in once a record is stored under
 * `loggedUser`, so tests that need one write it before they call `vote`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginPage } from '../account/login-page';
import { SESSION_EXPIRED_MESSAGE, SESSION_EXPIRED_TITLE } from '../account/login-redirect';
import { configureScreenTestBed, formParts } from '../account/testing/screen-test-bed';
import { FakeAlerts, FakeLoading, FakeNavigation } from '../ui/testing/fake-screen-services';
import { SERVER_FAILED_MESSAGE } from '../net/form-exchange';
import {
  LOGIN_FIRST_MESSAGE,
  NO_SONGS_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  RequestSongPage,
  SEARCH_FAILED_MESSAGE,
  SHORT_SEARCH_MESSAGE,
} from './request-song-page';

/**
 * A prefix: the encoded search text follows the last slash.
 */
const SEARCH = 'http://127.0.0.1:8100/brokers/searchSongs/';
const REQUEST = 'http://127.0.0.1:8100/brokers/newRequestSong/';
/**
 * `key` is sent as the form's `app_key`, while `session_token` travels in the Authorization header
 * and not in the form.
 */
const LISTENER = {
  id: 7,
  email: 'ana@example.com',
  name: 'Ana Lima',
  uuid: 'u-7',
  mobile_phone: '11987654321',
  key: 'stored-key',
  session_token: 'tok-7',
};
/**
 * The apostrophes and the accent must reach the form unchanged, and the number in `duration_ms` is
 * sent as text.
 */
const SONG = {
  title: "Rock'n'Roll",
  artist: 'Lia Mar',
  album: "D'água",
  album_image: 'http://x/c.png',
  spotify_id: 'sp1',
  duration_ms: 180000,
  isrc: 'BR1',
  preview_url: 'http://x/p.mp3',
  uri: 'spotify:track:1',
  date: '2020',
};

describe('RequestSongPage', () => {
  let bed: ReturnType<typeof configureScreenTestBed>;
  let http: HttpTestingController;
  let navigation: FakeNavigation;
  let alerts: FakeAlerts;
  let loading: FakeLoading;
  let screen: RequestSongPage;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bed = configureScreenTestBed(RequestSongPage);
    ({ http, navigation, alerts, loading } = bed);
    // Created without change detection, so the template and the init hooks do not run here; the
    // last test renders its own instance.
    screen = TestBed.createComponent(RequestSongPage).componentInstance;
  });
  afterEach(() => vi.restoreAllMocks());

  // Reduces each alert to header, message and button texts. The spaces in ' OK ' are significant:
  // they mark the alert for an answer that came with HTTP success and valid JSON, while the other
  // alerts use 'OK'.
  const said = () =>
    alerts.shown.map((a) => [a.header, a.message, a.buttons.map((b) => (typeof b === 'string' ? b : b.text))]);

  // Types the text and submits it. Without a reply it just waits for the submit to end, for
  // searches that send nothing; with one it answers the request and returns the URL that was asked
  // for.
  async function search(text: string, reply?: { body: string; status?: number }) {
    screen.onSearchInput({ detail: { value: text } });
    const done = screen.onSearchSubmit();
    if (!reply) return done;
    // The request goes out asynchronously, and `expectOne` throws until it is there, so the lookup
    // is repeated.
    const request = await vi.waitFor(() => http.expectOne((r) => r.url.startsWith(SEARCH)));
    request.flush(reply.body, reply.status ? { status: reply.status, statusText: 'x' } : undefined);
    await done;
    return request.request.url;
  }

  it('sends searches of three characters or more, blanks counted, as one path segment', async () => {
    // Three blanks are long enough because the text is not trimmed before it is measured.
    // Characters such as "/", "?" and "#" must be escaped, or they would split the path or start a
    // query: "AC/DC?#&" becomes "AC%2FDC%3F%23%26".
    const cases = [
      { text: 'mar', url: `${SEARCH}mar` },
      { text: '   ', url: `${SEARCH}%20%20%20` },
      { text: 'AC/DC?#&', url: `${SEARCH}AC%2FDC%3F%23%26` },
      { text: 'coração 100%', url: `${SEARCH}cora%C3%A7%C3%A3o%20100%25` },
    ];
    for (const c of cases) {
      expect(await search(c.text, { body: '{"data":[{"title":"x"}]}' }), `failed for: ${c.text}`).toBe(c.url);
    }
    // The keyboard closes once for each search that is sent; the next test shows that a refused
    // search leaves it open.
    expect(bed.keyboard.closes).toBe(cases.length);
  });

  it('a search of two characters shows the rule and sends nothing', async () => {
    await search('ma');
    http.expectNone(() => true);
    expect(said()).toEqual([['Atenção', SHORT_SEARCH_MESSAGE, ['OK']]]);
    expect(bed.keyboard.closes).toBe(0);
  });

  it('shows the songs found; an empty answer says so; a failure keeps the earlier rows', async () => {
    await search('mar', { body: JSON.stringify({ code: '200', data: [SONG] }) });
    expect(screen.items).toEqual([SONG]);
    // Both answers replace the earlier rows with an empty list, unlike the failures further down.
    const cases = [
      { name: 'an empty data', body: '{"code":"200","data":[]}', rows: [], alert: NO_SONGS_MESSAGE },
      { name: 'no data', body: '{"code":"200"}', rows: [], alert: NO_SONGS_MESSAGE },
    ];
    for (const c of cases) {
      alerts.shown.length = 0;
      await search('mar', { body: c.body });
      expect([screen.items, said()], `failed for: ${c.name}`).toEqual([c.rows, [['Atenção', c.alert, ['OK']]]]);
    }
    // Fills the list again, so that the failures below have rows to keep.
    await search('mar', { body: JSON.stringify({ data: [SONG] }) });
    // One failure is a successful status whose body does not parse, the other an error status with
    // valid JSON.
    for (const failure of [{ body: 'not json' }, { body: '{"error":"x"}', status: 500 }]) {
      alerts.shown.length = 0;
      await search('lia', failure);
      expect([screen.items, said()]).toEqual([[SONG], [['Atenção', SEARCH_FAILED_MESSAGE, ['OK']]]]);
    }
    // Each loading message shown must have been hidden again, also after the failed searches.
    expect(loading.events.filter((e) => e === 'hide').length).toBe(loading.events.filter((e) => e !== 'hide').length);
  });

  it('"Pedir" while logged out opens the login with prev "request-song" and sends nothing', async () => {
    await screen.vote(SONG);
    // The predicate matches whatever URL is asked for, so this rules out every request and not
    // just the song request.
    http.expectNone(() => true);
    expect(said()).toEqual([['Efetuar Login', LOGIN_FIRST_MESSAGE, ['OK']]]);
    expect(navigation.pushed).toEqual([[LoginPage, { prev: 'request-song' }]]);
  });

  it('"Pedir" while logged in sends the sixteen fields in order with the session token', async () => {
    // The screen was created before this record was stored, so the listener must be read when
    // "Pedir" is pressed and not when the screen opens.
    bed.platform.localStorage.setItem('loggedUser', JSON.stringify(LISTENER));
    const done = screen.vote(SONG);
    const request = await vi.waitFor(() => http.expectOne(REQUEST));
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-7');
    // Compared as an ordered list of pairs, so a field that moves fails the test just as a missing
    // one does.
    expect(formParts(request.request.body)).toEqual([
      ['listener_id', '7'],
      ['listener_email', 'ana@example.com'],
      ['listener_name', 'Ana Lima'],
      ['listener_uuid', 'u-7'],
      ['listener_phone', '11987654321'],
      ['app_key', 'stored-key'],
      ['spotify_id', 'sp1'],
      ['album', "D'água"],
      ['album_image', 'http://x/c.png'],
      ['title', "Rock'n'Roll"],
      ['artist', 'Lia Mar'],
      ['duration_ms', '180000'],
      ['isrc', 'BR1'],
      ['preview_url', 'http://x/p.mp3'],
      ['uri', 'spotify:track:1'],
      ['date', '2020'],
    ]);
    request.flush('{"code":"200","message":"Pedido registrado!"}');
    await done;
    expect(loading.events).toEqual(["show Registrando seu pedido para Rock'n'Roll de Lia Mar", 'hide']);
    expect(said()).toEqual([['Parabéns', 'Pedido registrado!', [' OK ']]]);
  });

  it('tells each answer of a request by its code', async () => {
    bed.platform.localStorage.setItem('loggedUser', JSON.stringify(LISTENER));
    // `status` is the HTTP status and defaults to success, while `code` is the broker's own answer
    // inside the body. Only the string "200" brings the "Parabéns" alert of the test before; the
    // number 200 is shown under "Atenção". A "403" in the body gives its message and does not open
    // the login.
    const cases: { name: string; body: string; status?: number; alert: unknown[]; login: boolean }[] = [
      {
        name: 'a refusal',
        body: '{"code":"429","message":"Calma!"}',
        alert: ['Atenção', 'Calma!', [' OK ']],
        login: false,
      },
      {
        name: 'code 200 as a number',
        body: '{"code":200,"message":"m"}',
        alert: ['Atenção', 'm', [' OK ']],
        login: false,
      },
      {
        name: 'a refused session: the broker\'s words under "Atenção"',
        body: '{"code":"403","message":"Faça login novamente"}',
        alert: ['Atenção', 'Faça login novamente', [' OK ']],
        login: false,
      },
      { name: 'not JSON', body: '<html>', alert: ['Atenção', SERVER_FAILED_MESSAGE, ['OK']], login: false },
      { name: 'a 503', body: '', status: 503, alert: ['Atenção', SERVER_FAILED_MESSAGE, ['OK']], login: false },
      {
        name: "a 429 with the broker's words",
        body: '{"error":"Muitas tentativas","message":"Aguarde um pouco."}',
        status: 429,
        alert: ['Atenção', 'Aguarde um pouco.', ['OK']],
        login: false,
      },
      { name: 'no answer', body: '', status: 0, alert: ['Atenção', REQUEST_FAILED_MESSAGE, ['OK']], login: false },
    ];
    for (const c of cases) {
      alerts.shown.length = 0;
      navigation.pushed.length = 0;
      const done = screen.vote(SONG);
      const request = await vi.waitFor(() => http.expectOne(REQUEST));
      // Status 0 stands for a connection that gave no answer, so the request ends with an error
      // event instead of a response.
      if (c.status === 0) request.error(new ProgressEvent('error'));
      else request.flush(c.body, c.status ? { status: c.status, statusText: 'x' } : undefined);
      await done;
      expect(said(), `failed for: ${c.name}`).toEqual([c.alert]);
      expect(navigation.pushed, `failed for: ${c.name}`).toEqual(
        c.login ? [[LoginPage, { prev: 'request-song' }]] : [],
      );
    }
  });

  it('a stored listener without a session token goes to the login, told that the session expired', async () => {
    // Copies the listener without `session_token`; the record is still found, but it cannot
    // authorise a request.
    const { session_token: _, ...withoutToken } = LISTENER;
    bed.platform.localStorage.setItem('loggedUser', JSON.stringify(withoutToken));
    await screen.vote(SONG);
    http.expectNone(() => true);
    expect(said()).toEqual([[SESSION_EXPIRED_TITLE, SESSION_EXPIRED_MESSAGE, ['OK']]]);
    expect(navigation.pushed).toEqual([[LoginPage, { prev: 'request-song' }]]);
  });

  it('a second "Pedir" while a request is outstanding sends nothing more', async () => {
    bed.platform.localStorage.setItem('loggedUser', JSON.stringify(LISTENER));
    const first = screen.vote(SONG);
    // Returns while the first request is still unanswered. Had it sent its own, `expectOne` below
    // would find two matches and throw.
    await screen.vote(SONG);
    (await vi.waitFor(() => http.expectOne(REQUEST))).flush('{"code":"200","message":"ok"}');
    await first;
    // Fails if a request is still open, which also catches one sent after the first was answered.
    http.verify();
  });

  it('opened for a song (another screen\'s "Pedir") searches for its title and artist at once', async () => {
    const fixture = TestBed.createComponent(RequestSongPage);
    // The input is set before the first change detection, so the song is there when the screen
    // initialises and starts the search by itself.
    fixture.componentRef.setInput('song', { title: 'Mar / Sal', artist: 'Lia' });
    fixture.detectChanges();
    const request = await vi.waitFor(() => bed.http.expectOne((r) => r.url.startsWith(SEARCH)));
    // Title and artist are joined with a blank and then encoded as one segment, so the slash in
    // the title becomes "%2F".
    expect(request.request.url).toBe(`${SEARCH}Mar%20%2F%20Sal%20Lia`);
    request.flush(JSON.stringify({ data: [{ title: 'Mar / Sal', artist: 'Lia' }] }));
    await vi.waitFor(() => expect(fixture.componentInstance.items).toHaveLength(1));
    fixture.destroy();
  });
});
