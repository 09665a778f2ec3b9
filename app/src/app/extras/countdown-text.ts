/** Two-digit form: 9 or less gets a leading "0"; larger values are written whole (100 hours read 100). */
export function pad(value: number): string {
  return value <= 9 ? '0' + value : String(value);
}

/** Whole hours in `s` seconds, not reduced modulo 24. */
export function hoursOf(s: number): string {
  return pad(Math.floor(Math.floor(s / 60) / 60));
}

/** Minutes within the hour. */
export function minutesOf(s: number): string {
  return pad(Math.floor(s / 60) % 60);
}

/** Seconds within the minute. */
export function secondsOf(s: number): string {
  return pad(s % 60);
}
