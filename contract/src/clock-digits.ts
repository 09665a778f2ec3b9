/**
 * A reading of a wall clock as 14 digits, YYYYMMDDhhmmss (hours 00 to 23): how now-playing requests
 * are stamped and how campaign windows and promotions compare times, since texts of equal length
 * sort as the times they read.
 */
export function clockDigits(year: number, month: number, day: number, hours: number, minutes: number, seconds: number) {
  const two = (n: number) => String(n).padStart(2, '0');
  return String(year).padStart(4, '0') + two(month) + two(day) + two(hours) + two(minutes) + two(seconds);
}

/** `date` on this machine's clock, as 14 digits. */
export function localClockDigits(date: Date): string {
  return clockDigits(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
}

/** `date` on a clock at UTC, as 14 digits. */
export function utcClockDigits(date: Date): string {
  return clockDigits(
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
  );
}
