/*
 * Pins the age arithmetic of `cacheAge` and the text format of `todayDate` with fixed local dates.
 * The table feeds a stored date and a clock through the test with an allowed age of 300 and
 * compares the plain numeric difference as well as the verdict, so a change to real elapsed
 * minutes would fail here.
 */
import { describe, expect, it } from 'vitest';
import { cacheAge, todayDate } from './cache-age';

/**
 * Takes the month as 1-12 and fixes the seconds at 30, which must not show up in a 12-digit date.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi, 30);

describe('cacheAge', () => {
  const cases = [
    {
      name: '23:00 → 00:00 of the next day is old (7700)',
      stored: '202612222300',
      now: at(2026, 12, 23, 0, 0),
      diff: 7700,
      old: true,
    },
    {
      name: '10:00 → 13:00 is fresh (300, equal to the age)',
      stored: '202612221000',
      now: at(2026, 12, 22, 13, 0),
      diff: 300,
      old: false,
    },
    { name: '10:00 → 13:01 is old (301)', stored: '202612221000', now: at(2026, 12, 22, 13, 1), diff: 301, old: true },
    {
      name: '10:30 → 11:10 differs by 80, not 40 minutes',
      stored: '202612221030',
      now: at(2026, 12, 22, 11, 10),
      diff: 80,
      old: false,
    },
    {
      name: 'a copy dated later than now is fresh',
      stored: '202612230900',
      now: at(2026, 12, 22, 9, 0),
      diff: -10000,
      old: false,
    },
    {
      name: 'a month change at midnight is old',
      stored: '202601312359',
      now: at(2026, 2, 1, 0, 0),
      diff: 697641,
      old: true,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const result = cacheAge(c.stored, c.now, 300);
      expect({ diff: result.diff, old: result.old }, `failed for: ${c.name}`).toEqual({ diff: c.diff, old: c.old });
    });
  }

  // The last entry has the right 12 digits but is a number, and only text is accepted.
  it('treats a stored date that is not 12 digits as old', () => {
    for (const stored of [undefined, '', '2026122210', 'yesterday', 202612221000]) {
      expect(cacheAge(stored, at(2026, 12, 22, 10, 0), 300).old, `failed for: ${String(stored)}`).toBe(true);
    }
  });

  it('writes the date as YYYYMMDDhhmm with zero-padded parts', () => {
    // Month index 0 becomes 01, and the 59 seconds are dropped, not rounded up to 07:04.
    expect(todayDate(new Date(2027, 0, 5, 7, 3, 59))).toBe('202701050703');
  });
});
