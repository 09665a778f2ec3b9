/*
 * Checks a picture lookup that asks Last.fm first and the broker's song search second. An answer
 * from Last.fm without a usable picture leads on to the broker, while a failure, a timeout or a
 * body that is not JSON ends the lookup with undefined. Requests are answered by hand, so the
 * tests control the order in which the two steps and parallel lookups proceed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureScreenTestBed } from '../account/testing/screen-test-bed';
import { ArtistPicture } from './artist-picture';

const LASTFM = 'http://127.0.0.1:8100/demo/lastfm/2.0/';
const SEARCH = 'http://127.0.0.1:8100/brokers/searchSongs/';

/**
 * Builds an answer with one artist whose images carry the given texts in order; an empty text
 * stands for a size without a picture.
 */
const lastfmAnswer = (...texts: string[]) =>
  JSON.stringify({
    results: { artistmatches: { artist: [{ name: 'x', image: texts.map((t) => ({ '#text': t })) }] } },
  });

describe('the artist picture lookup', () => {
  let http: HttpTestingController;
  let lookup: ArtistPicture;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The parentheses are required: without them the opening brace would start a block instead of
    // assigning to the outer `http`.
    ({ http } = configureScreenTestBed());
    lookup = TestBed.inject(ArtistPicture);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Retries until the request exists, since a lookup may send it only after pending promises have
  // run.
  const lastfmRequest = () => vi.waitFor(() => http.expectOne((r) => r.url.startsWith(LASTFM)));
  const searchRequest = () => vi.waitFor(() => http.expectOne((r) => r.url.startsWith(SEARCH)));

  it('asks Last.fm with the artist as one query value, and the broker with it as one path segment', async () => {
    const found = lookup.find('AC/DC & Cia', 'Song');
    const lastfm = await lastfmRequest();
    expect(lastfm.request.urlWithParams).toBe(
      `${LASTFM}?method=artist.search&artist=AC%2FDC%20%26%20Cia&api_key=b81e4c07d2f95a3e60c1b7d8e4a29f03&format=json&limit=1`,
    );
    // The last image is empty, and the lookup moves on to the broker even though an earlier one
    // names a picture.
    lastfm.flush(lastfmAnswer('small.png', ''));
    const search = await searchRequest();
    expect(search.request.url).toBe(`${SEARCH}AC%2FDC%20%26%20Cia/1/1`);
    search.flush('{"code":"200","data":[{"album_image":"cover.png"}]}');
    expect(await found).toBe('cover.png');
  });

  // The broker's code counts as success both as the number 200 and as the text "200". A Last.fm
  // answer that parses but lacks results still leads to the broker, unlike one that is not JSON.
  it('takes the order and the failures of the table', async () => {
    const cases: {
      name: string;
      lastfm: { body: string; status?: number };
      search?: { body: string; status?: number };
      picture: string | undefined;
    }[] = [
      { name: 'the last Last.fm picture', lastfm: { body: lastfmAnswer('s.png', 'xl.png') }, picture: 'xl.png' },
      {
        name: 'no Last.fm match, then the broker',
        lastfm: { body: '{"results":{"artistmatches":{"artist":[]}}}' },
        search: { body: '{"code":200,"data":[{"album_image":"b.png"}]}' },
        picture: 'b.png',
      },
      {
        name: 'an answer without results, then the broker with code "200"',
        lastfm: { body: '{"error":6}' },
        search: { body: '{"code":"200","data":[{"album_image":"c.png"}]}' },
        picture: 'c.png',
      },
      {
        name: 'the broker with another code',
        lastfm: { body: lastfmAnswer('') },
        search: { body: '{"code":"404","data":[{"album_image":"c.png"}]}' },
        picture: undefined,
      },
      {
        name: 'the broker with an empty data',
        lastfm: { body: lastfmAnswer('') },
        search: { body: '{"code":"200","data":[]}' },
        picture: undefined,
      },
      {
        name: 'the broker failing',
        lastfm: { body: lastfmAnswer('') },
        search: { body: 'nope', status: 500 },
        picture: undefined,
      },
      { name: 'Last.fm answering what is not JSON: no broker call', lastfm: { body: '<html>' }, picture: undefined },
      { name: 'Last.fm failing: no broker call', lastfm: { body: '', status: 503 }, picture: undefined },
    ];
    for (const c of cases) {
      // The same artist and song are used for every case, so the lookup must ask again each time
      // and not reuse an earlier result.
      const found = lookup.find('Lia Mar', 'Brisa');
      (await lastfmRequest()).flush(
        c.lastfm.body,
        c.lastfm.status ? { status: c.lastfm.status, statusText: 'x' } : undefined,
      );
      if (c.search) {
        (await searchRequest()).flush(
          c.search.body,
          c.search.status ? { status: c.search.status, statusText: 'x' } : undefined,
        );
      }
      expect(await found, `failed for: ${c.name}`).toBe(c.picture);
      // Cases without a `search` entry rely on this: an unexpected broker request would still be
      // open and fail here.
      http.verify();
    }
  });

  it('gives Last.fm 10000 ms, then ends the lookup without asking the broker', async () => {
    vi.useFakeTimers();
    const found = lookup.find('Lia Mar', 'Brisa');
    // Runs pending promises without moving the clock, so the full 10000 ms are still ahead when
    // the request is picked up.
    await vi.advanceTimersByTimeAsync(0);
    const request = http.expectOne((r) => r.url.startsWith(LASTFM));
    await vi.advanceTimersByTimeAsync(9999);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timeout is not passed on as a rejection; the caller sees the same undefined as for a
    // missing picture.
    expect(await found).toBeUndefined();
    expect(request.cancelled).toBe(true);
    http.expectNone((r) => r.url.startsWith(SEARCH));
  });

  it('ten lookups at once, answered in any order: only the first has a Last.fm picture, nine go on to the broker', async () => {
    const artists = Array.from({ length: 10 }, (_, i) => `Artista ${i}`);
    const found = Promise.all(artists.map((a) => lookup.find(a, 't')));
    const pending = async (prefix: string) => {
      const requests: ReturnType<HttpTestingController['match']> = [];
      // `match` removes what it returns from the open requests, so the list is kept outside the
      // retried callback and grows until enough have come.
      await vi.waitFor(() => {
        requests.push(...http.match((r) => r.url.startsWith(prefix)));
        expect(requests.length).toBeGreaterThanOrEqual(prefix === LASTFM ? 10 : 9);
      });
      return requests;
    };
    // Cutting at "&" is sound because an ampersand inside the artist's name would arrive encoded.
    const artistOf = (url: string) => decodeURIComponent(url.split('artist=')[1]!.split('&')[0]!);
    // Answers in reverse order, so a lookup that relied on the order of arrival would get another
    // artist's answer.
    for (const request of (await pending(LASTFM)).reverse()) {
      const artist = artistOf(request.request.urlWithParams);
      request.flush(lastfmAnswer(artist === 'Artista 0' ? 'lastfm-0.png' : ''));
    }
    const searches = await pending(SEARCH);
    // The wait above only demands at least nine; this rules out a tenth search for the artist that
    // already has a picture.
    expect(searches).toHaveLength(9);
    for (const request of searches) {
      // The cover is named after the artist in the request's own address, which makes a mix-up
      // between lookups visible in the result.
      const artist = decodeURIComponent(request.request.url.slice(SEARCH.length).replace('/1/1', ''));
      request.flush(JSON.stringify({ code: '200', data: [{ album_image: `${artist}.png` }] }));
    }
    // `Promise.all` keeps the order of the calls, so position i must hold the picture of artist i
    // whatever the order of the answers.
    expect(await found).toEqual(['lastfm-0.png', ...artists.slice(1).map((a) => `${a}.png`)]);
  });
});
