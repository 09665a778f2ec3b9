/*
 * Checks the 14-digit clock text at the edges where padding matters, since a missing zero would
 * shift the later digits and break comparison as text.
 */
import { describe, expect, it } from 'vitest';
import { clockDigits, utcClockDigits } from './clock-digits.js';

describe('clock digits', () => {
  it('writes a reading as YYYYMMDDhhmmss', () => {
    const cases: { name: string; reading: Parameters<typeof clockDigits>; digits: string }[] = [
      { name: 'midnight reads 00', reading: [2026, 12, 22, 0, 0, 0], digits: '20261222000000' },
      { name: 'last second of a leap day', reading: [2024, 2, 29, 23, 59, 59], digits: '20240229235959' },
      { name: 'a year before 1000 keeps four digits', reading: [987, 1, 2, 3, 4, 5], digits: '09870102030405' },
    ];
    for (const c of cases) expect(clockDigits(...c.reading), `failed for: ${c.name}`).toBe(c.digits);
  });

  it('reads a date on a clock at UTC', () => {
    // `Date.UTC` counts months from 0, so 5 is June and must be written "06".
    expect(utcClockDigits(new Date(Date.UTC(2025, 5, 15, 12, 0, 7)))).toBe('20250615120007');
  });
});
