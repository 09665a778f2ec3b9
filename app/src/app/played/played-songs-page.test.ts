/*
 * Renders the whole played-songs page against a fake HTTP backend and a fixed clock, and works it
 * through the buttons of its rows. Each test calls `open`, which answers the page's request for
 * plays and returns the row elements, then reads their text or clicks on them. The results are
 * checked in the rows, the requests sent, the alerts shown and the pages pushed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureScreenTestBed } from '../account/testing/screen-test-bed';
import { RequestSongPage } from '../requests/request-song-page';
import { registerAppIcons } from '../shell/app-icons';
import { PlayedSongsPage } from './played-songs-page';

const PLAYED = 'http://127.0.0.1:8100/brokers/playedSongs/station-key-1?limit=20';
const VOTE = 'http://127.0.0.1:8100/brokers/computeMusicVote/';
/**
 * Builds a play that began at 12:`minute` UTC on the same day as the fake clock, which stands at
 * 12:20. A play at minute 17 therefore reads "há 3 min". Month 11 is December, as months count
 * from 0.
 */
const play = (title: string, artist: string, minute: number, cover = 'https://c.example/x.jpg') => ({
  title,
  artist,
  cover,
  started_at: new Date(Date.UTC(2026, 11, 26, 12, minute)).toISOString(),
});

describe('PlayedSongsPage', () => {
  let bed: ReturnType<typeof configureScreenTestBed>;
  let fixture: ComponentFixture<PlayedSongsPage>;

  beforeEach(() => {
    registerAppIcons();
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 26, 12, 20) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bed = configureScreenTestBed();
  });
  afterEach(() => {
    // `fixture` is set by `open`, so it is still undefined if a test fails before that.
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The order matters: the first rendering and a zero-length clock step let the page send its
  // request, the second step lets the answer settle, and only the last rendering puts the rows in
  // the DOM.
  async function open(plays: unknown[]) {
    fixture = TestBed.createComponent(PlayedSongsPage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    bed.http.expectOne(PLAYED).flush(JSON.stringify({ code: '200', data: plays }));
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return [...root.querySelectorAll('app-song-row')];
  }

  // Gives undefined when the row has no such element, so a missing part shows up as a difference
  // in the comparison.
  const text = (row: Element, id: string) => row.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();

  it('lists the songs newest first with when they began, and no votes for the station name', async () => {
    const rows = await open([play('Mar', 'Lia', 17), play('RADIO VELMAR', 'VELMAR 925', 10), play('Sol', 'Duo', 0)]);
    expect(rows.map((r) => [text(r, 'row-title'), text(r, 'row-artist'), text(r, 'row-when')])).toEqual([
      ['Mar', 'Lia', 'há 3 min'],
      ['RADIO VELMAR', 'VELMAR 925', 'há 10 min'],
      ['Sol', 'Duo', 'há 20 min'],
    ]);
    // The middle row has both a title and an artist, so it is the match with the station's title
    // that removes its actions.
    expect(rows.map((r) => r.querySelector('.song-request') !== null)).toEqual([true, false, true]);
  });

  it('votes on a row as home does, and shows a counted like on the row', async () => {
    const rows = await open([play('Mar', 'Lia', 17, ''), play('Sol', 'Duo', 0)]);
    (rows[0].querySelector('.song-like') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    const vote = bed.http.expectOne(VOTE);
    const fields = Object.fromEntries([...(vote.request.body as FormData).entries()].map(([k, v]) => [k, String(v)]));
    expect(fields).toMatchObject({ vote: '2', title: 'Mar', artist: 'Lia', album: '' });
    vote.flush(JSON.stringify({ code: '200', message: 'Voto computado com sucesso' }));
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(bed.alerts.shown.at(-1)).toMatchObject({ header: 'Sucesso' });
    // `rows[0]` is still the live element after the new rendering, because the page tracks rows by
    // title, artist and start time, and none of them changed.
    expect(rows[0].querySelector('.song-like')?.classList.contains('song-liked')).toBe(true);

    (rows[0].querySelector('.song-dislike') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // The second vote on the same song is refused on the device, without asking the server.
    bed.http.expectNone(VOTE);
    expect(bed.alerts.shown.at(-1)).toMatchObject({ header: 'Atenção', message: 'Você já votou nessa música' });
  });

  it('"Pedir" opens the song request searching for that song', async () => {
    const rows = await open([play('Mar', 'Lia', 17)]);
    (rows[0].querySelector('.song-request') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // The request page is loaded with a dynamic import, which the fake clock does not drive, so
    // the check is repeated until the push has happened.
    await vi.waitFor(() =>
      expect(bed.navigation.pushed).toEqual([[RequestSongPage, { song: { title: 'Mar', artist: 'Lia' } }]]),
    );
  });
});
