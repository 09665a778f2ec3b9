/*
 * Pins the wait before single reconnection attempts and the sum of the waits over ten of them.
 */
import { describe, expect, it } from 'vitest';
import { reconnectDelay } from './reconnection-schedule';

describe('reconnectDelay', () => {
  it('doubles from 0.5 s up to its cap', () => {
    // Attempt 4 gives 500 * 2^3 = 4000, exactly the cap; attempt 5 would give 8000 and is cut to
    // 4000.
    const cases = [
      { attempt: 0, ms: 0 },
      { attempt: 1, ms: 500 },
      { attempt: 2, ms: 1000 },
      { attempt: 3, ms: 2000 },
      { attempt: 4, ms: 4000 },
      { attempt: 5, ms: 4000 },
      { attempt: 10, ms: 4000 },
      { attempt: 60, ms: 4000 },
    ];
    for (const c of cases) expect(reconnectDelay(c.attempt), `failed for: attempt ${c.attempt}`).toBe(c.ms);
  });

  it('lets ten attempts span about half a minute', () => {
    let total = 0;
    for (let attempt = 1; attempt <= 10; attempt++) total += reconnectDelay(attempt);
    // 500 + 1000 + 2000, then seven waits of 4000.
    expect(total).toBe(31_500);
  });
});
