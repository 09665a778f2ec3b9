/*
 * Checks which campaign is picked for a given moment and how the address of its page is built. A
 * table of maps runs against one fixed clock, each row naming the expected id or null; separate
 * tests cover the weekday lookup, the flag rules and the placeholder. The entry builder yields a
 * campaign that is due at that clock, so a row states only what differs.
 */
import { describe, expect, it } from 'vitest';
import { campaignAddress, chooseCampaign, isDayFlagSet } from './campaign-decision';
import { RichMediaEntry } from './rich-media-map';

// Tuesday, 22 December 2026, 14:30:15 local time.
const NOW = new Date(2026, 11, 22, 14, 30, 15);

/**
 * `values` is spread last, so a field given as undefined overwrites its default; that is how rows
 * take away a start time or a flag.
 */
const entry = (id: number, values: Partial<RichMediaEntry> = {}): RichMediaEntry => ({
  id,
  src_view: `http://127.0.0.1:8100/demo/campaigns/${id}.html`,
  start_time: '2026-12-22 00:00:00',
  end_time: '2026-12-22 23:59:59',
  tuesday: true,
  ...values,
});

describe('chooseCampaign', () => {
  // The time rows turn on comparing digits as text. NOW becomes 20261222143015; a start of
  // 14:30:14 becomes 20261222143014, which sorts below it, so the entry is due. A start at the
  // same second gives equal text and fails the strict comparison.
  const cases: { name: string; map: unknown; chosen: number | null }[] = [
    { name: 'a null map', map: null, chosen: null },
    { name: 'a map without medias', map: {}, chosen: null },
    { name: 'an empty list', map: { medias: [] }, chosen: null },
    { name: 'one due entry', map: { medias: [entry(1)] }, chosen: 1 },
    { name: 'two due entries: the first wins', map: { medias: [entry(1), entry(2)] }, chosen: 1 },
    {
      name: 'now equal to the start, to the second',
      map: { medias: [entry(1, { start_time: '2026-12-22 14:30:15' })] },
      chosen: null,
    },
    {
      name: 'now equal to the end, to the second',
      map: { medias: [entry(1, { end_time: '2026-12-22 14:30:15' })] },
      chosen: null,
    },
    {
      name: 'one second after the start',
      map: { medias: [entry(1, { start_time: '2026-12-22 14:30:14' })] },
      chosen: 1,
    },
    { name: 'one second before the end', map: { medias: [entry(1, { end_time: '2026-12-22 14:30:16' })] }, chosen: 1 },
    { name: 'a window that has ended', map: { medias: [entry(1, { end_time: '2026-12-21 23:59:59' })] }, chosen: null },
    {
      name: 'a window not yet begun',
      map: { medias: [entry(1, { start_time: '2026-12-23 00:00:00', end_time: '2026-12-31 00:00:00' })] },
      chosen: null,
    },
    {
      name: 'times written without separators',
      map: { medias: [entry(1, { start_time: '20261222000000', end_time: '20261222235959' })] },
      chosen: 1,
    },
    { name: 'a missing start time', map: { medias: [entry(1, { start_time: undefined }), entry(2)] }, chosen: 2 },
    { name: 'an empty end time', map: { medias: [entry(1, { end_time: '' }), entry(2)] }, chosen: 2 },
    {
      name: "today's flag unset, a later entry due",
      map: { medias: [entry(1, { tuesday: false, monday: true }), entry(2)] },
      chosen: 2,
    },
    { name: 'the text "0" counts as set', map: { medias: [entry(1, { tuesday: '0' })] }, chosen: 1 },
    { name: 'the text "false" counts as set', map: { medias: [entry(1, { tuesday: 'false' })] }, chosen: 1 },
    { name: 'the number 0 does not', map: { medias: [entry(1, { tuesday: 0 })] }, chosen: null },
    { name: 'a non-zero number does', map: { medias: [entry(1, { tuesday: 2 })] }, chosen: 1 },
    { name: 'false does not', map: { medias: [entry(1, { tuesday: false })] }, chosen: null },
    { name: 'null does not', map: { medias: [entry(1, { tuesday: null })] }, chosen: null },
    { name: 'the empty text does not', map: { medias: [entry(1, { tuesday: '' })] }, chosen: null },
    { name: 'a missing flag does not', map: { medias: [entry(1, { tuesday: undefined })] }, chosen: null },
    {
      name: "another day's flag only",
      map: { medias: [entry(1, { tuesday: undefined, wednesday: true })] },
      chosen: null,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // The cast lets null and incomplete maps past the type check, as the broker's answer may
      // take those shapes at run time.
      const chosen = chooseCampaign(c.map as never, NOW);
      expect(chosen?.id ?? null, `failed for: ${c.name}`).toBe(c.chosen);
    });
  }

  it('reads the weekday from the local clock, 0 being Sunday', () => {
    const sunday = new Date(2026, 11, 27, 10, 0, 0);
    // 27 December 2026 is a Sunday, so `getDay()` gives 0 and the flag is read from `sunday`. The
    // end has to move, since the default window closes on the 22nd.
    const map = { medias: [entry(1, { end_time: '2026-12-31 00:00:00', tuesday: false, sunday: 1 })] };
    expect(chooseCampaign(map, sunday)?.id).toBe(1);
    // The window is open at NOW as well, so the unset Tuesday flag alone makes this null.
    expect(chooseCampaign(map, NOW)).toBeNull();
  });

  it('flags follow the text rules', () => {
    expect([true, 1, -1, '0', 'x'].map(isDayFlagSet)).toEqual([true, true, true, true, true]);
    // NaN differs from 0 and so needs its own check to count as unset; an object is unset although
    // JavaScript treats it as truthy.
    expect([false, 0, null, undefined, '', NaN, {}].map(isDayFlagSet)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('campaignAddress', () => {
  it('replaces the first placeholder by the id and always adds "?"', () => {
    const query = 'appKey=k&radioId=790&richMediaId=__RICHMEDIAID__&uuid=u&carrier=null&connection=';
    expect(campaignAddress(entry(42, { src_view: 'http://c/page.html?lang=pt' }), query)).toBe(
      'http://c/page.html?lang=pt?appKey=k&radioId=790&richMediaId=42&uuid=u&carrier=null&connection=',
    );
  });

  it('inserts the id literally, even when it holds replacement patterns', () => {
    // In a plain replacement string, `$&` would insert the matched text and give
    // `__RICHMEDIAID__x`. The id goes in through a function, whose result is not scanned for
    // patterns.
    expect(campaignAddress(entry(1, { id: '$&x', src_view: 'http://c/p' }), 'richMediaId=__RICHMEDIAID__')).toBe(
      'http://c/p?richMediaId=$&x',
    );
  });
});
