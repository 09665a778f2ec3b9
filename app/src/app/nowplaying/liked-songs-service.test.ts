/*
 * Exercises the liked songs list against a fake platform's local storage and Angular's HTTP
 * testing controller, so nothing leaves the test process. Likes and dislikes change the list and
 * the stored waiting changes at once. Exchanges with the account begin only when a session is
 * stored, and each test answers them by hand. After an answer the tests let pending promises run
 * before they look at the list or at what still waits.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { EventBus } from '../bus/event-bus';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { KEY_LIKED_SONGS, KEY_UNSENT_LIKES, LikedSongsService } from './liked-songs-service';

const ADDRESS = 'http://127.0.0.1:8100/brokers/listenerLikes/';
const KEY = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const mar = { title: 'Mar Aberto', artist: 'Lia Mar', cover: 'https://c.example/1.jpg' };
const sol = { title: 'Sol, Sal', artist: 'Banda Farol', cover: '' };
/**
 * Built in UTC, so the ISO text does not depend on the machine's time zone: iso(5) ends in
 * T12:05:00.000Z.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 26, 12, minute));
const iso = (minute: number) => at(minute).toISOString();

describe('LikedSongsService', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let http: HttpTestingController;
  let logs: string[];

  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => logs.push(args.map(String).join(' ')));
    platform = fakePlatform();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...platform.providers],
    });
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, which also catches an exchange nobody
    // expected.
    http.verify();
    vi.restoreAllMocks();
  });

  // Only writes the stored session and announces nothing, so no exchange starts until a like, an
  // unlike or the login event calls sync().
  const logIn = () =>
    platform.localStorage.setItem('loggedUser', JSON.stringify({ id: 7, name: 'Ana', session_token: 'tok.sig' }));
  const stored = (key: string) => JSON.parse(platform.localStorage.getItem(key) ?? 'null') as unknown;
  // A zero timeout runs after the queued promise callbacks, so by then exchange() has handled the
  // answer and sync() has cleared its running promise.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps likes on the device, newest first, once per song, across a restart; a dislike takes one off', () => {
    const likes = TestBed.inject(LikedSongsService);
    likes.like(mar, at(0));
    likes.like(sol, at(5));
    // Songs match by title and artist only, so this call returns early: the new cover is ignored
    // and Mar Aberto keeps minute 0 and its place below the song liked at minute 5.
    likes.like({ ...mar, cover: 'other' }, at(9));
    expect(likes.songs()).toEqual([
      { ...sol, liked_at: iso(5) },
      { ...mar, liked_at: iso(0) },
    ]);
    expect(likes.isLiked({ title: 'Mar Aberto', artist: 'Lia Mar' })).toBe(true);
    expect(likes.isLiked({ title: 'Mar Aberto', artist: 'Outra' })).toBe(false);

    // A restart is imitated by dropping every service instance while the same fake platform, and
    // so its storage, is provided again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...platform.providers],
    });
    const restarted = TestBed.inject(LikedSongsService);
    expect(restarted.songs().map((s) => s.title)).toEqual(['Sol, Sal', 'Mar Aberto']);
    restarted.unlike(sol);
    expect(restarted.songs().map((s) => s.title)).toEqual(['Mar Aberto']);
    // The reset replaced the controller too; the check after each test has to run on the new one.
    http = TestBed.inject(HttpTestingController);
  });

  it('reads a damaged stored list as empty', () => {
    platform.localStorage.setItem(KEY_LIKED_SONGS, '{not json');
    // Valid JSON of the wrong shape: it has no liked and unliked arrays, so it falls back to empty
    // just as unparsable text does.
    platform.localStorage.setItem(KEY_UNSENT_LIKES, '[1,2]');
    const likes = TestBed.inject(LikedSongsService);
    expect(likes.songs()).toEqual([]);
    likes.like(mar, at(0));
    expect(stored(KEY_UNSENT_LIKES)).toEqual({ liked: [{ ...mar, liked_at: iso(0) }], unliked: [] });
  });

  it('keeps changes made while logged out and sends them at the login; the account list then is the device list', async () => {
    const likes = TestBed.inject(LikedSongsService);
    likes.like(mar, at(0));
    likes.like(sol, at(1));
    // Moves the song from the waiting likes to the waiting unlikes, so the request below names it
    // only under unliked, without cover or date.
    likes.unlike(sol);
    http.expectNone(ADDRESS);

    logIn();
    TestBed.inject(EventBus).publish('user:userLoggedIn', { id: 7 });
    const request = http.expectOne(ADDRESS);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok.sig');
    expect(request.request.body).toEqual({
      app_key: KEY,
      listener_id: '7',
      liked: [{ ...mar, liked_at: iso(0) }],
      unliked: [{ title: sol.title, artist: sol.artist }],
    });
    const fromOtherPhone = { title: 'Noite', artist: 'Duo Sul', cover: '', liked_at: iso(30) };
    // Sent as text because the service asks for a text response and parses it itself; the code
    // must be the string "200".
    request.flush(JSON.stringify({ code: '200', data: [fromOtherPhone, { ...mar, liked_at: iso(0) }] }));
    await settle();
    expect(likes.songs()).toEqual([fromOtherPhone, { ...mar, liked_at: iso(0) }]);
    expect(stored(KEY_UNSENT_LIKES)).toEqual({ liked: [], unliked: [] });
  });

  // The first two cases fail in the HTTP call, the refused session parses but carries another
  // code, and the last breaks JSON.parse. Each makes exchange() return before it touches the list
  // or the waiting changes.
  const failures = [
    { name: 'no answer', answer: () => ({ body: 'x', options: { status: 0, statusText: 'Unknown Error' } }) },
    {
      name: 'an error status',
      answer: () => ({ body: '{"error":"x"}', options: { status: 503, statusText: 'Unavailable' } }),
    },
    {
      name: 'a refused session',
      answer: () => ({ body: '{"code":"403","message":"Faça login","data":[]}', options: {} }),
    },
    { name: 'a body that is no JSON', answer: () => ({ body: '<html>', options: {} }) },
  ];
  for (const c of failures) {
    it(`keeps the changes waiting after ${c.name}, and sends them with the next exchange`, async () => {
      logIn();
      const likes = TestBed.inject(LikedSongsService);
      likes.like(mar, at(0));
      const { body, options } = c.answer();
      http.expectOne(ADDRESS).flush(body, options);
      // Without this wait the first exchange would still count as running, and the next like would
      // only be noted for later instead of sending its own request.
      await settle();
      expect(
        likes.songs().map((s) => s.title),
        `failed for: ${c.name}`,
      ).toEqual(['Mar Aberto']);

      likes.like(sol, at(1));
      const next = http.expectOne(ADDRESS);
      // The second request carries the whole waiting list, newest first, not just the latest like.
      expect((next.request.body as { liked: unknown[] }).liked, `failed for: ${c.name}`).toEqual([
        { ...sol, liked_at: iso(1) },
        { ...mar, liked_at: iso(0) },
      ]);
      next.flush(
        JSON.stringify({
          code: '200',
          data: [
            { ...sol, liked_at: iso(1) },
            { ...mar, liked_at: iso(0) },
          ],
        }),
      );
      await settle();
      expect(stored(KEY_UNSENT_LIKES), `failed for: ${c.name}`).toEqual({ liked: [], unliked: [] });
    });
  }

  it('a like given while an exchange is out waits for the next one and stays on the list', async () => {
    logIn();
    const likes = TestBed.inject(LikedSongsService);
    likes.like(mar, at(0));
    const first = http.expectOne(ADDRESS);
    likes.like(sol, at(1));
    // While an exchange runs, sync() only marks that another is needed, so there is never a second
    // request in parallel.
    http.expectNone(ADDRESS);
    // This answer does not know the second song. It was not in what was sent, so it stays waiting
    // and is put back on top of the account's list.
    first.flush(JSON.stringify({ code: '200', data: [{ ...mar, liked_at: iso(0) }] }));
    await settle();
    expect(likes.songs().map((s) => s.title)).toEqual(['Sol, Sal', 'Mar Aberto']);
    // The follow-up request starts by itself once the first exchange has finished, with only the
    // song that still waits.
    const second = http.expectOne(ADDRESS);
    expect(second.request.body).toMatchObject({ liked: [{ ...sol, liked_at: iso(1) }], unliked: [] });
    second.flush(
      JSON.stringify({
        code: '200',
        data: [
          { ...sol, liked_at: iso(1) },
          { ...mar, liked_at: iso(0) },
        ],
      }),
    );
    await settle();
    expect(stored(KEY_UNSENT_LIKES)).toEqual({ liked: [], unliked: [] });
  });
});
