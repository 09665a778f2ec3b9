import { NoProgram, ProgramEntry, WEEK_DAYS } from './program-entry';

const two = (n: number) => String(n).padStart(2, '0');

/** A time of day as six digits: every "-", ":" and blank removed. */
export const timeDigits = (text: unknown): string => (typeof text === 'string' ? text.replace(/[-: ]/g, '') : '');

/**
 * The program on air at `now` (local time): the first entry of `grid`, in its order, whose start
 * is before now and whose end is after it (compared as six-digit texts, so both bounds are off
 * air and a program that runs past midnight never is), and whose field for today is the text
 * "1". An empty record when `grid` is not a non-empty list or nothing is on air.
 */
export function currentProgram(grid: unknown, now: Date): ProgramEntry | NoProgram {
  const clock = two(now.getHours()) + two(now.getMinutes()) + two(now.getSeconds());
  if (!Array.isArray(grid) || grid.length === 0) return {};
  const day = WEEK_DAYS[now.getDay()];
  for (const entry of grid as ProgramEntry[]) {
    if (!entry || typeof entry !== 'object') continue;
    const start = timeDigits(entry.hora_inicio);
    const end = timeDigits(entry.hora_termino);
    if (clock > start && clock < end && entry[day] === '1') return entry;
  }
  return {};
}
