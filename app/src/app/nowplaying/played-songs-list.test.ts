/*
 * Pins down two layers of the played-songs list. The first group calls withSongOnAir directly with
 * plays and a home song, so it needs neither Angular nor a clock. The second builds a
 * PlayedSongsList inside a throwaway component, answers its requests through HttpTestingController
 * and moves fake time by hand, which makes the 15 s rhythm checkable to the millisecond. Fake
 * timers and the station's configuration have to be in place before the component is created,
 * because the list takes the time and starts its first reading as it comes up.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { createMusicData } from './music-data';
import { ON_AIR_TEXT, PlayedSongsList, withSongOnAir } from './played-songs-list';
import { SongOnAir } from './song-on-air';

/**
 * Passed as the station's own picture: a home song with this cover gets an empty cover in its
 * added row.
 */
const ICON = 'http://b/getRadioIcon/790/300';
/**
 * `minute` counts from 12:00 UTC, so under the second group's clock of 12:13 a play at minute 10
 * is 3 minutes old.
 */
const play = (title: string, minute: number, cover = '') => ({
  title,
  artist: `${title} artista`,
  cover,
  started_at: new Date(Date.UTC(2026, 11, 26, 12, minute)).toISOString(),
});
const onAir = (title: string, cover = ICON) => createMusicData({ title, artist: `${title} artista`, cover });

describe('withSongOnAir', () => {
  // Newest first, the order withSongOnAir relies on: it compares home's song with the first two
  // rows only.
  const plays = [play('C', 10), play('B', 5), play('A', 0)];
  // The result never grows past the plays given: with D on top of C, B, A there are four rows, and
  // the cut to three drops A. Titles and marks are compared separately, so a right order with a
  // wrong mark still fails.
  const cases = [
    { name: 'home shows the newest play', shown: onAir('C'), titles: ['C', 'B', 'A'], onAir: [true, false, false] },
    {
      name: 'the broker has not recorded home’s song yet',
      shown: onAir('D'),
      titles: ['D', 'C', 'B'],
      onAir: [true, false, false],
    },
    {
      name: 'the broker is a song ahead of home',
      shown: onAir('B'),
      titles: ['C', 'B', 'A'],
      onAir: [false, false, false],
    },
    { name: 'home shows no song', shown: createMusicData(), titles: ['C', 'B', 'A'], onAir: [false, false, false] },
    {
      name: 'home shows a title without artist',
      shown: createMusicData({ title: 'D' }),
      titles: ['C', 'B', 'A'],
      onAir: [false, false, false],
    },
  ];
  for (const c of cases) {
    it(`lists the rows when ${c.name}`, () => {
      const rows = withSongOnAir(plays, c.shown, ICON);
      expect(
        rows.map((r) => r.title),
        `failed for: ${c.name}`,
      ).toEqual(c.titles);
      expect(
        rows.map((r) => r.onAir),
        `failed for: ${c.name}`,
      ).toEqual(c.onAir);
    });
  }

  it('leaves the cover of a song not yet recorded to the artist lookup when home shows the station picture', () => {
    // With no plays the cut still allows one row, max(0, 1), so the song on air shows even before
    // the broker has recorded anything.
    expect(withSongOnAir([], onAir('D'), ICON)[0]).toMatchObject({ title: 'D', cover: '', started_at: '' });
    expect(withSongOnAir([], onAir('D', './assets/img/logo.png'), ICON)[0].cover).toBe('');
    expect(withSongOnAir([], onAir('D', 'https://c/d.jpg'), ICON)[0].cover).toBe('https://c/d.jpg');
  });
});

@Component({ selector: 'app-list-host', template: '' })
class ListHost {
  /**
   * Built in a field initialiser because the list calls inject() and effect(). It thereby gets
   * this component's DestroyRef, so destroying the fixture ends its readings.
   */
  readonly list = new PlayedSongsList(20);
}

describe('PlayedSongsList', () => {
  let http: HttpTestingController;
  const ADDRESS = 'http://127.0.0.1:8100/brokers/playedSongs/3f9d0b6e1a8c2e57d4b09f6a1c3e8d25?limit=20';

  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 26, 12, 13) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakePlatform().providers],
    });
    // The request address is put together from this data, so it must be set before `open` creates
    // the host.
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open() {
    const fixture = TestBed.createComponent(ListHost);
    // Runs the list's effect, which sends the first reading; the advance by 0 ms then lets waiting
    // promises go on.
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }

  it('reads at once, 15 s after each answer or failure, and at once when home’s song changes; not after the screen goes', async () => {
    const fixture = await open();
    const list = fixture.componentInstance.list;
    http.expectOne(ADDRESS).flush(JSON.stringify({ code: '200', data: [play('B', 10), play('A', 0)] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.rows()?.map((r) => [r.title, list.when(r)])).toEqual([
      ['B', 'há 3 min'],
      ['A', 'há 13 min'],
    ]);

    // One millisecond short of the 15 s interval nothing may be sent; the next millisecond
    // completes it.
    await vi.advanceTimersByTimeAsync(14_999);
    http.expectNone(ADDRESS);
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(ADDRESS).flush('oops', { status: 503, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(0);
    expect(list.failed()).toBe(true);
    expect(
      list.rows()?.map((r) => r.title),
      'the rows of the earlier answer stay',
    ).toEqual(['B', 'A']);

    await vi.advanceTimersByTimeAsync(5_000);
    // Comes 5 s into the wait that followed the failure. The effect depends on home's song, so the
    // change reads at once, and C heads the rows before that reading is answered.
    TestBed.inject(SongOnAir).show(onAir('C'));
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    const early = http.expectOne(ADDRESS);
    expect(list.rows()?.map((r) => [r.title, list.when(r)])[0]).toEqual(['C', ON_AIR_TEXT]);
    early.flush(JSON.stringify({ code: '200', data: [play('C', 13), play('B', 10)] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.failed()).toBe(false);
    // The failure's pending reading was replaced by this one: the next comes 15 s after it.
    await vi.advanceTimersByTimeAsync(14_999);
    http.expectNone(ADDRESS);

    // Destroyed 1 ms before the next reading is due, so the silent minute after it shows that the
    // pending timer was cleared.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    http.expectNone(ADDRESS);
  });

  it('leaves out rows that lack a field', async () => {
    const fixture = await open();
    // Each bad row fails differently: X has only a title, null is no record, and the last has a
    // number as its cover. One bad row does not cost the good one.
    http
      .expectOne(ADDRESS)
      .flush(
        JSON.stringify({ code: '200', data: [play('B', 10), { title: 'X' }, null, { ...play('A', 0), cover: 3 }] }),
      );
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.componentInstance.list.rows()?.map((r) => r.title)).toEqual(['B']);
    fixture.destroy();
  });
});
