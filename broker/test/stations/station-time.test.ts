/*
 * Checks both directions of station time: local text of a named zone to an instant, and an instant
 * to that zone's digits.
 */
import { describe, expect, it } from 'vitest';
import { zonedDigits, zonedTimeToInstant } from '../../src/stations/station-time.js';

describe('station-local time', () => {
  it('turns a local date and time of a zone into the instant', () => {
    // Noon in New York is 16:00Z in July (UTC−4) but 17:00Z in December (UTC−5). On 10 March 2024
    // its clocks skip 02:30; the expected 06:30Z applies the summer offset, 02:30 + 4 h.
    // Impossible dates and years before 1970 give no instant.
    const cases: [string, string, string | null][] = [
      ['2024-03-31 10:05:09', 'America/Sao_Paulo', '2024-03-31T13:05:09.000Z'],
      ['2024-01-01 00:00:00', 'UTC', '2024-01-01T00:00:00.000Z'],
      ['2024-07-01 12:00:00', 'America/New_York', '2024-07-01T16:00:00.000Z'],
      ['2024-12-01 12:00:00', 'America/New_York', '2024-12-01T17:00:00.000Z'],
      ['2024-03-10 02:30:00', 'America/New_York', '2024-03-10T06:30:00.000Z'],
      ['2024-06-15 08:00:00', 'Asia/Kolkata', '2024-06-15T02:30:00.000Z'],
      ['2024-02-29 00:00:00', 'UTC', '2024-02-29T00:00:00.000Z'],
      ['2023-02-29 00:00:00', 'UTC', null],
      ['2024-13-01 00:00:00', 'UTC', null],
      ['2024-01-01 24:00:00', 'UTC', null],
      ['2024-01-01T00:00:00', 'UTC', null],
      ['1970-01-01 00:00:00', 'UTC', '1970-01-01T00:00:00.000Z'],
      ['9999-12-31 23:59:59', 'UTC', '9999-12-31T23:59:59.000Z'],
      ['1969-12-31 23:59:59', 'UTC', null],
      ['0001-01-01 00:00:00', 'UTC', null],
      ['0000-01-01 00:00:00', 'UTC', null],
    ];
    for (const [text, zone, expected] of cases) {
      expect(zonedTimeToInstant(text, zone)?.toISOString() ?? null, `failed for: ${text} ${zone}`).toBe(expected);
    }
  });

  it("writes an instant as the zone's 14 digits", () => {
    // São Paulo is three hours behind UTC, so this instant falls in the previous day, month and
    // year.
    expect(zonedDigits(Date.parse('2025-01-01T02:00:00Z'), 'America/Sao_Paulo')).toBe('20241231230000');
    expect(zonedDigits(Date.parse('2025-06-15T12:00:00Z'), 'UTC')).toBe('20250615120000');
  });
});
