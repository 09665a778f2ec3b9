/**
 * The local date and time as the 12 digits YYYYMMDDhhmm (month 1-12, hour 0-23, each part
 * zero-padded to two digits).
 */
export function todayDate(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    String(now.getFullYear()).padStart(4, '0') +
    two(now.getMonth() + 1) +
    two(now.getDate()) +
    two(now.getHours()) +
    two(now.getMinutes())
  );
}

/** The age test's figures: both dates read as whole numbers and their plain difference. */
export interface CacheAge {
  now: number;
  stored: number;
  diff: number;
  /** True when `diff` is greater than the allowed age. */
  old: boolean;
}

/**
 * The age test of a stored copy. The difference is one of the two 12-digit numbers, not of
 * elapsed minutes: 10:30 → 11:10 is 80, and 23:00 → 00:00 of the next day is 7700. A copy dated
 * later than now (negative difference) is fresh. A date that is not 12 digits counts as old.
 */
export function cacheAge(storedDate: unknown, now: Date, age: number): CacheAge {
  const current = Number(todayDate(now));
  if (typeof storedDate !== 'string' || !/^\d{12}$/.test(storedDate)) {
    return { now: current, stored: NaN, diff: NaN, old: true };
  }
  // Both numbers stay below 2^53, so plain numbers subtract exactly.
  const stored = Number(storedDate);
  const diff = current - stored;
  return { now: current, stored, diff, old: diff > age };
}
