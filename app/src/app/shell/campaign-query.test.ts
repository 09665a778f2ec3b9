/*
 * Pins the exact text that the two campaign query helpers produce. The query is compared whole
 * against one literal, so a renamed, reordered or encoded parameter fails, and the offset cases go
 * through a stubbed date, which keeps the machine's own time zone out of the result.
 */
import { describe, expect, it } from 'vitest';
import { buildCampaignQuery, timeZoneOffset } from './campaign-query';

describe('buildCampaignQuery', () => {
  it('joins the sixteen parameters in order, unencoded, with "null" for unknown telemetry', () => {
    const query = buildCampaignQuery({
      appKey: '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25',
      radioId: 790,
      uuid: 'a b/c',
      device: 'undefined',
      latitude: 'null',
      longitude: 'null',
      carrier: 'null',
    });
    expect(query).toBe(
      'appKey=3f9d0b6e1a8c2e57d4b09f6a1c3e8d25&radioId=790&richMediaId=__RICHMEDIAID__&uuid=a b/c&device=undefined' +
        '&latitude=null&longitude=null&street=&zipcode=&city=&state=&country=&genre=&age=&carrier=null&connection=',
    );
    expect(query.split('&')).toHaveLength(16);
  });
});

describe('timeZoneOffset', () => {
  it('gives minutes east of UTC', () => {
    // The cast lets one method stand for a whole Date; it counts minutes west, so 180 comes back
    // as '-180'.
    const at = (offsetMinutesWest: number) => ({ getTimezoneOffset: () => offsetMinutesWest }) as Date;
    const cases = [
      { name: 'UTC−3', west: 180, expected: '-180' },
      { name: 'UTC', west: 0, expected: '0' },
      { name: 'UTC+1', west: -60, expected: '60' },
      { name: 'UTC+5:30', west: -330, expected: '330' },
    ];
    for (const c of cases) expect(timeZoneOffset(at(c.west)), `failed for: ${c.name}`).toBe(c.expected);
  });
});
