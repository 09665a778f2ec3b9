/*
 * Checks the address of the top 10 query and how the screen handles its answers. The requests stay
 * in Angular's testing backend until a test answers them, while alerts, loading indicator and
 * navigation are fakes that record what happens to them. Picture lookups are replaced by promises
 * the test settles itself, so the order in which pictures arrive is under its control. Most screen
 * tests go through `opened`, which creates the screen, answers its query and waits for the
 * indicator to be dismissed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureScreenTestBed, TEST_STATION } from '../account/testing/screen-test-bed';
import { ArtistPicture } from '../nowplaying/artist-picture';
import { FakeAlerts, FakeLoading, FakeNavigation } from '../ui/testing/fake-screen-services';
import { TOP10_EMPTY_MESSAGE, TOP10_FAILED_MESSAGE, TOP10_PLACEHOLDER, Top10Page } from './top10-page';
import { Top10ServiceProvider } from './top10-service';

/**
 * The address without its query: the screen takes the dates from the running clock, so the screen
 * tests match on this beginning alone.
 */
const TOP = 'http://127.0.0.1:8100/wdVotedSongsPerRadios/topRequested';

describe('Top10ServiceProvider', () => {
  it('asks the services host for the month before now, blanks as %20, filter=10', () => {
    configureScreenTestBed();
    // Month index 2 is March. One month back would be 31 February, and as February 2024 has 29
    // days the two surplus days lead to 2 March.
    const address = TestBed.inject(Top10ServiceProvider).top10Address('k1', new Date(2024, 2, 31, 10, 5, 9));
    expect(address).toBe(`${TOP}?appKey=k1&startDate=2024-03-02%2010:05:09&endDate=2024-03-31%2010:05:09&filter=10`);
  });
});

describe('Top10Page', () => {
  let http: HttpTestingController;
  let navigation: FakeNavigation;
  let alerts: FakeAlerts;
  let loading: FakeLoading;
  let pictures: Map<string, { resolve: (p: string | undefined) => void }>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ http, navigation, alerts, loading } = configureScreenTestBed(Top10Page));
    pictures = new Map();
    // Each lookup stays pending under its artist's name until the test resolves it. Two rows with
    // the same artist would overwrite each other's entry, so test rows need distinct artists.
    vi.spyOn(TestBed.inject(ArtistPicture), 'find').mockImplementation(
      (artist) => new Promise((resolve) => pictures.set(artist, { resolve })),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  async function opened(reply: { body: string; status?: number }) {
    const fixture = TestBed.createComponent(Top10Page);
    await fixture.whenStable();
    // The screen awaits its indicator before it queries, so the request may not be out yet when
    // the fixture is stable.
    const request = await vi.waitFor(() => http.expectOne((r) => r.url.startsWith(TOP)));
    expect(request.request.url).toContain(`appKey=${TEST_STATION.key}&`);
    request.flush(reply.body, reply.status ? { status: reply.status, statusText: 'x' } : undefined);
    // The indicator is dismissed before an alert is created, so a caller that expects an alert
    // still has to wait for it.
    await vi.waitFor(() => expect(loading.events).toContain('hide'));
    return fixture.componentInstance;
  }

  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ position: i + 1, title: `T${i}`, artist: `A${i}` }));

  it('left while it loads: the indicator goes with the screen and the late answer is dropped', async () => {
    const cases = [
      { name: 'rows', body: JSON.stringify([rows(2), { period: 1 }]) },
      { name: 'an empty list', body: '[[]]' },
    ];
    for (const c of cases) {
      loading.events.length = 0;
      alerts.shown.length = 0;
      const fixture = TestBed.createComponent(Top10Page);
      await fixture.whenStable();
      const request = await vi.waitFor(() => http.expectOne((r) => r.url.startsWith(TOP)));
      // Destroying the screen sets its `left` flag but does not cancel the query, which is why the
      // answer can still be flushed afterwards.
      fixture.destroy();
      await vi.waitFor(() => expect(loading.events, `failed for: ${c.name}`).toContain('hide'));
      request.flush(c.body);
      // Lets pending promise continuations run, so that a late answer has its chance to do harm
      // before the checks.
      await Promise.resolve();
      await Promise.resolve();
      expect([fixture.componentInstance.items, alerts.shown, navigation.pops], `failed for: ${c.name}`).toEqual([
        [],
        [],
        0,
      ]);
      expect(pictures.size, `failed for: ${c.name}`).toBe(0);
    }
  });

  it('shows the rows in the answer order with the logo, then each row its own picture as it arrives', async () => {
    const screen = await opened({ body: JSON.stringify([rows(3), { period: 1 }]) });
    expect(screen.items.map((r) => [r.title, r.album_image])).toEqual([
      ['T0', TOP10_PLACEHOLDER],
      ['T1', TOP10_PLACEHOLDER],
      ['T2', TOP10_PLACEHOLDER],
    ]);
    // The lookups start in row order before the rows are shown, so all three are pending by now.
    expect([...pictures.keys()]).toEqual(['A0', 'A1', 'A2']);
    // The last row is answered first: a picture is placed by row index, not by order of arrival.
    // The `undefined` for A0 means nothing was found and leaves the logo.
    pictures.get('A2')!.resolve('a2.png');
    pictures.get('A0')!.resolve(undefined);
    await vi.waitFor(() => expect(screen.items[2]!.album_image).toBe('a2.png'));
    expect(screen.items.map((r) => r.album_image)).toEqual([TOP10_PLACEHOLDER, TOP10_PLACEHOLDER, 'a2.png']);
    expect(screen.items[0]).toMatchObject({ position: 1, title: 'T0', artist: 'A0' });
    expect(loading.events).toEqual(['show Carregando dados...', 'hide']);
  });

  it('an empty list or a failed query shows its alert, whose "Ok" leaves the screen', async () => {
    // The first three bodies parse but yield no rows: an empty first element, no first element, no
    // array. The fourth fails to parse and takes the error path, hence the other message.
    const cases = [
      { name: 'an empty first element', reply: { body: '[[],{}]' }, message: TOP10_EMPTY_MESSAGE },
      { name: 'an empty array', reply: { body: '[]' }, message: TOP10_EMPTY_MESSAGE },
      { name: 'an answer that is no array', reply: { body: '{"code":"200"}' }, message: TOP10_EMPTY_MESSAGE },
      { name: 'a body that is not JSON', reply: { body: 'oops' }, message: TOP10_FAILED_MESSAGE },
    ];
    for (const c of cases) {
      // The cases share one test bed, so the fakes' records are emptied before each; a leftover
      // "hide" would end the wait in `opened` too early.
      alerts.shown.length = 0;
      loading.events.length = 0;
      navigation.pops = 0;
      const screen = await opened(c.reply);
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(
        alerts.shown.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)]),
        `failed for: ${c.name}`,
      ).toEqual([['Atenção', c.message, ['Ok']]]);
      // No pop yet: the screen is left by the button's handler, not by showing the alert.
      expect([screen.items, navigation.pops], `failed for: ${c.name}`).toEqual([[], 0]);
      alerts.tap('Ok');
      await vi.waitFor(() => expect(navigation.pops).toBe(1));
    }
  });
});
