/*
 * Checks when start-up may begin the stream from carried answers, how HLS addresses are held back
 * from the page, and how the page's data element is read. The first two groups build their answers
 * with the same helpers around one fixed `now`, so a case states only what differs from answers
 * that would be accepted. The cases are tables, and each assertion carries the name of its case so
 * that a failure in the loop can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { earlyStreamAddress, embeddedAnswers, pageStreamAddress } from './early-stream';

/**
 * The carried answers and the default station key share this value; a case that should fail on the
 * key passes another one.
 */
const KEY = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const URL = 'http://127.0.0.1:8100/demo/stream.mp3';
const everyDay = {
  sunday: true,
  monday: true,
  tuesday: true,
  wednesday: true,
  thursday: true,
  friday: true,
  saturday: true,
};
/**
 * `days` is spread over the fixed fields, so a case can switch off a single weekday and keep the
 * same window. The times carry no zone and are read against `now`, which is built from local
 * parts.
 */
const campaign = (start: string, end: string, days: object = everyDay) => ({
  id: 1,
  src_view: 'https://content.example/c.html',
  start_time: start,
  end_time: end,
  ...days,
});
// A Tuesday, 14:30:00 local time.
const now = new Date(2026, 11, 22, 14, 30, 0);
const HOLDS_FOR = 60_000;
/**
 * Fresh by default: made 1,000 ms before `now` and holding for 60,000 ms. `extra` is spread last,
 * so a case can replace any field, and passing undefined there stands for a stamp that is absent.
 */
const answers = (medias: unknown, extra: object = {}) => ({
  appKey: KEY,
  streamAddress: { id: 790, url: URL, name: 'VELMAR 925' },
  mediaMap: { medias },
  madeAt: now.getTime() - 1_000,
  holdsFor: HOLDS_FOR,
  ...extra,
});

describe('earlyStreamAddress', () => {
  it('gives the carried address only when the carried map decides that no campaign is due now', () => {
    // Both ends of a campaign's window are exclusive: at 14:30:00 one starting at 14:30:00 is not
    // yet due and one ending then is over. The age limits are inclusive on both sides: 60,000 ms
    // old or 60,000 ms ahead still counts, while 60,001 either way gives null.
    const cases: { name: string; answers: unknown; key?: string; early: boolean }[] = [
      { name: 'an empty map', answers: answers([]), early: true },
      {
        name: 'a campaign due now',
        answers: answers([campaign('2026-12-22 14:00:00', '2026-12-22 15:00:00')]),
        early: false,
      },
      {
        name: 'a campaign starting this second (not yet due)',
        answers: answers([campaign('2026-12-22 14:30:00', '2026-12-22 15:00:00')]),
        early: true,
      },
      {
        name: 'a campaign ending this second (no longer due)',
        answers: answers([campaign('2026-12-22 14:00:00', '2026-12-22 14:30:00')]),
        early: true,
      },
      {
        name: 'a campaign in its window on another weekday only',
        answers: answers([campaign('2026-12-22 14:00:00', '2026-12-22 15:00:00', { ...everyDay, tuesday: false })]),
        early: true,
      },
      {
        name: 'a second campaign due after one that is not',
        answers: answers([
          campaign('2026-12-23 00:00:00', '2026-12-24 00:00:00'),
          campaign('2026-12-22 00:00:00', '2026-12-23 00:00:00'),
        ]),
        early: false,
      },
      { name: 'another station’s answers', answers: answers([]), key: 'f'.repeat(32), early: false },
      { name: 'no station key yet', answers: answers([]), key: '', early: false },
      { name: 'a map without its list', answers: { ...answers([]), mediaMap: {} }, early: false },
      { name: 'a list that is not a list', answers: answers({ 0: {} }), early: false },
      { name: 'an address that is empty', answers: answers([], { streamAddress: { id: 790, url: '' } }), early: false },
      {
        name: 'an address that is not a text',
        answers: answers([], { streamAddress: { id: 790, url: 7 } }),
        early: false,
      },
      {
        name: 'made as long ago as they hold',
        answers: answers([], { madeAt: now.getTime() - HOLDS_FOR }),
        early: true,
      },
      {
        name: 'made a millisecond longer ago than they hold',
        answers: answers([], { madeAt: now.getTime() - HOLDS_FOR - 1 }),
        early: false,
      },
      {
        name: 'made ahead of this clock, within what they hold',
        answers: answers([], { madeAt: now.getTime() + HOLDS_FOR }),
        early: true,
      },
      {
        name: 'made further ahead of this clock than they hold',
        answers: answers([], { madeAt: now.getTime() + HOLDS_FOR + 1 }),
        early: false,
      },
      { name: 'without the moment they were made', answers: answers([], { madeAt: undefined }), early: false },
      { name: 'a moment that is a text', answers: answers([], { madeAt: String(now.getTime()) }), early: false },
      { name: 'holding for no time', answers: answers([], { holdsFor: 0 }), early: false },
      { name: 'without how long they hold', answers: answers([], { holdsFor: undefined }), early: false },
      { name: 'no answers', answers: undefined, early: false },
      { name: 'answers that are not a record', answers: 'yes', early: false },
    ];
    for (const c of cases) {
      // `??` lets the empty key through to the function; `||` would put KEY in its place, and the
      // case without a station key would then get the address.
      expect(earlyStreamAddress(c.answers, c.key ?? KEY, now), `failed for: ${c.name}`).toBe(c.early ? URL : null);
    }
  });
});

describe('pageStreamAddress', () => {
  it('begins only what a page can play without the app: no HLS', () => {
    // The playlist with a query matters because '.m3u8' is then not at the end of the address: a
    // check on the ending alone would let it through.
    const cases = [
      { name: 'an MP3 stream', url: URL, early: URL },
      { name: 'an HLS playlist', url: 'http://127.0.0.1:8100/live.m3u8', early: null },
      { name: 'an HLS playlist with a query', url: 'http://127.0.0.1:8100/live.m3u8?token=1', early: null },
    ];
    for (const c of cases) {
      // Only the address varies; the map is empty and the stamp fresh, so a null here can come
      // from nothing but the HLS check.
      const carried = answers([], { streamAddress: { id: 790, url: c.url } });
      expect(pageStreamAddress(carried, KEY, now), `failed for: ${c.name}`).toBe(c.early);
    }
  });
});

describe('embeddedAnswers', () => {
  it("reads the page's data element as a record, and nothing else", () => {
    const cases: { name: string; text: string | null | undefined; read: unknown }[] = [
      { name: 'a record', text: '{"appKey":"k","madeAt":1}', read: { appKey: 'k', madeAt: 1 } },
      { name: 'no element', text: undefined, read: undefined },
      { name: 'an empty element', text: '', read: undefined },
      { name: 'cut-off JSON', text: '{"appKey":', read: undefined },
      { name: 'a list', text: '[{"appKey":"k"}]', read: undefined },
      { name: 'null', text: 'null', read: undefined },
      {
        name: 'escaped markup, as the broker writes it',
        text: '{"name":"\\u003c/script>"}',
        read: { name: '</script>' },
      },
    ];
    for (const c of cases) expect(embeddedAnswers(c.text), `failed for: ${c.name}`).toEqual(c.read);
  });
});
