/*
 * Checks the wording of `elapsedText` on both sides of its unit limits, for times given as numbers
 * and as text, against one fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { elapsedText } from './elapsed-text';

/**
 * A fixed moment passed in as the clock, so the results don't depend on when the tests run.
 */
const now = Date.parse('2026-12-26T12:00:00.000Z');

describe('elapsedText', () => {
  // Rounding down decides the near misses: 239 000 ms is 3.98 minutes and reads as 3, and 1439
  // minutes is 23.98 hours and reads as 23.
  const cases = [
    { name: 'the same moment', at: now, text: 'agora' },
    { name: '59.9 s ago', at: now - 59_900, text: 'agora' },
    { name: 'a time ahead of the clock', at: now + 90_000, text: 'agora' },
    { name: 'one minute ago', at: now - 60_000, text: 'há 1 min' },
    { name: '3 min 59 s ago', at: now - 239_000, text: 'há 3 min' },
    { name: '59 min ago', at: now - 59 * 60_000, text: 'há 59 min' },
    { name: 'an hour ago', at: now - 3_600_000, text: 'há 1 h' },
    { name: '23 h 59 min ago', at: now - (24 * 60 - 1) * 60_000, text: 'há 23 h' },
    { name: 'a day ago', at: now - 86_400_000, text: 'há 1 dia' },
    { name: 'three days ago', at: now - 3 * 86_400_000, text: 'há 3 dias' },
    { name: 'an ISO text', at: '2026-12-26T11:57:00.000Z', text: 'há 3 min' },
    { name: 'a text that is no time', at: 'ontem', text: '' },
  ];
  for (const c of cases) {
    it(`says ${JSON.stringify(c.text)} for ${c.name}`, () => {
      expect(elapsedText(c.at, now), `failed for: ${c.name}`).toBe(c.text);
    });
  }
});
