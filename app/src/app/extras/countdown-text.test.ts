/*
 * Checks the hour, minute and second texts by joining them into one clock reading per number of
 * seconds, then checks the padding by itself around its limit of 9.
 */
import { describe, expect, it } from 'vitest';
import { hoursOf, minutesOf, pad, secondsOf } from './countdown-text';

describe('countdown text', () => {
  // For example, 36610 is 10 × 3600 + 10 × 60 + 10, which shows that a value of ten gets no extra
  // zero in any of the three places.
  const cases: { name: string; s: number; shown: string }[] = [
    { name: 'the 5-minute button', s: 300, shown: '00:05:00' },
    { name: 'one second later', s: 299, shown: '00:04:59' },
    { name: 'the last count shown', s: 1, shown: '00:00:01' },
    { name: 'the 45-minute button', s: 2700, shown: '00:45:00' },
    { name: 'ten of each', s: 36610, shown: '10:10:10' },
    { name: 'a day and more, not wrapped at 24 hours', s: 25 * 3600 + 61, shown: '25:01:01' },
    { name: '100 hours, not cut to two digits', s: 100 * 3600, shown: '100:00:00' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      expect(`${hoursOf(c.s)}:${minutesOf(c.s)}:${secondsOf(c.s)}`, `failed for: ${c.name}`).toBe(c.shown);
    });
  }

  it('pads 9 and less, not 10', () => {
    expect([pad(0), pad(9), pad(10), pad(59)]).toEqual(['00', '09', '10', '59']);
  });
});
