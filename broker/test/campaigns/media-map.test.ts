/*
 * Checks which campaigns a listener is given at one fixed instant under several UTC offsets, and
 * how an instant is written as local digits. Offsets are minutes added to UTC.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign } from '../../src/campaigns/campaign-service.js';
import { MediaMap, localDigits } from '../../src/campaigns/media-map.js';

const campaign = (id: number, end: string): Campaign => ({
  id,
  station_id: 1,
  slug: null,
  name: `c${id}`,
  src_view: `https://c.example/${id}`,
  start_time: '2020-01-01 00:00:00',
  end_time: end,
  sunday: 1,
  monday: 0,
  tuesday: 0,
  wednesday: 0,
  thursday: 0,
  friday: 0,
  saturday: 0,
  active: 1,
  position: id,
  created_at: '',
  updated_at: '',
});

describe('the campaign map', () => {
  it("leaves out campaigns that ended in the listener's local time", () => {
    const map = new MediaMap([campaign(1, '2025-06-15 09:00:00'), campaign(2, '2030-01-01 00:00:00')]);
    const noon = Date.parse('2025-06-15T12:00:00Z');
    const ids = (offset: number) => (JSON.parse(map.json(offset, noon)).medias as { id: number }[]).map((m) => m.id);
    // Campaign 1 ends at 09:00 local time on 15 June: 12:00 UTC less 240 minutes is 08:00, still
    // before it, while 840 minutes more is 02:00 on the 16th.
    const cases: [number, number[]][] = [
      [-240, [1, 2]], // 08:00 there
      [-180, [2]], // 09:00: the end itself is not due
      [0, [2]],
      [840, [2]],
    ];
    for (const [offset, expected] of cases) expect(ids(offset), `failed for: ${offset}`).toEqual(expected);
    // The stored 1 and 0 day flags come out as booleans.
    expect(JSON.parse(map.json(-240, noon)).medias[0]).toMatchObject({ sunday: true, monday: false });
  });

  it('writes the local time as 14 digits at an offset east of UTC', () => {
    // 01:30 less three hours is 22:30 the day before, so the year changes too.
    expect(localDigits(Date.parse('2025-01-01T01:30:00Z'), -180)).toBe('20241231223000');
    expect(localDigits(Date.parse('2025-01-01T01:30:00Z'), 60)).toBe('20250101023000');
  });
});
