/*
 * Pins down the date arithmetic and the number formats of the top 10 with fixed local dates, so
 * the results depend neither on the current day nor on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime, rowNumber, top10Period } from './top10-period';

describe('the top 10 period', () => {
  // Months count from 0 in the constructor, so `2` is March. For 31 March 2025 the start would be
  // 31 February; with 28 days in that month, three surplus days give 3 March.
  const cases: { name: string; now: Date; start: string; end: string }[] = [
    {
      name: '31 March of a leap year',
      now: new Date(2024, 2, 31, 10, 5, 9),
      start: '2024-03-02 10:05:09',
      end: '2024-03-31 10:05:09',
    },
    {
      name: '31 March of a common year',
      now: new Date(2025, 2, 31, 10, 5, 9),
      start: '2025-03-03 10:05:09',
      end: '2025-03-31 10:05:09',
    },
    {
      name: '31 May',
      now: new Date(2025, 4, 31, 23, 59, 59),
      start: '2025-05-01 23:59:59',
      end: '2025-05-31 23:59:59',
    },
    {
      name: '15 January goes to December of the year before',
      now: new Date(2025, 0, 15, 0, 0, 0),
      start: '2024-12-15 00:00:00',
      end: '2025-01-15 00:00:00',
    },
    {
      name: '31 January, from 31 December',
      now: new Date(2026, 0, 31, 7, 8, 9),
      start: '2025-12-31 07:08:09',
      end: '2026-01-31 07:08:09',
    },
    {
      name: '29 February, from 29 January',
      now: new Date(2024, 1, 29, 12, 0, 1),
      start: '2024-01-29 12:00:01',
      end: '2024-02-29 12:00:01',
    },
  ];

  it('starts one calendar month earlier, day kept, surplus days carried', () => {
    for (const c of cases) {
      expect(top10Period(c.now), `failed for: ${c.name}`).toEqual({ startDate: c.start, endDate: c.end });
    }
  });

  it('writes years below 1000 with four digits and the clock on 24 hours', () => {
    // Hour 21 tells a 24-hour clock from a 12-hour one, and year 987 needs one leading zero to
    // reach four digits.
    const early = new Date(2025, 5, 1, 21, 3, 4);
    early.setFullYear(987);
    expect(localDateTime(early)).toBe('0987-06-01 21:03:04');
  });

  it('numbers rows "01" to "09", then plainly', () => {
    // Indexes 0 to 10 cross the point where padding to two digits stops having an effect.
    expect(Array.from({ length: 11 }, (_, i) => rowNumber(i))).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
    ]);
  });
});
