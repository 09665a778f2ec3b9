/*
 * Checks the fade curve at chosen moments before, within and after its span, then along its whole
 * length in steps of 100 ms.
 */
import { describe, expect, it } from 'vitest';
import { FADE_MS, fadeVolume } from './fade-volume';

describe('fadeVolume', () => {
  const cases: { name: string; elapsed: number; volume: number }[] = [
    { name: 'before the fade', elapsed: -500, volume: 1 },
    { name: 'at its start', elapsed: 0, volume: 1 },
    { name: 'a quarter in', elapsed: FADE_MS / 4, volume: 0.5625 },
    { name: 'half way', elapsed: FADE_MS / 2, volume: 0.25 },
    { name: 'the last step before the stop', elapsed: FADE_MS - 100, volume: 0.0001 },
    { name: 'at the stop', elapsed: FADE_MS, volume: 0 },
    { name: 'after it', elapsed: FADE_MS + 1000, volume: 0 },
  ];
  for (const c of cases) {
    it(c.name, () => expect(fadeVolume(c.elapsed), `failed for: ${c.name}`).toBeCloseTo(c.volume, 6));
  }

  it('falls at every step and never jumps by more than a fiftieth', () => {
    // 101 samples cover 0 to 10,000 ms. The curve is steepest at its start, where the first step
    // goes from 1 to 0.9801, a drop of 0.0199, just inside the limit below.
    const steps = Array.from({ length: 101 }, (_, i) => fadeVolume(i * 100));
    for (let i = 1; i < steps.length; i++) {
      expect(steps[i]).toBeLessThan(steps[i - 1]);
      expect(steps[i - 1] - steps[i]).toBeLessThanOrEqual(0.02);
    }
  });
});
