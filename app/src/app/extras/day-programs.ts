import { timeDigits } from './current-program';
import { ProgramEntry, WeekDay } from './program-entry';

/** The programs of `grid` that air on `day`, by start time; equal starts keep the grid's order. */
export function programsOfDay(grid: unknown, day: WeekDay): ProgramEntry[] {
  if (!Array.isArray(grid)) return [];
  return (grid as ProgramEntry[])
    .filter((entry) => entry && typeof entry === 'object' && entry[day] === '1')
    .map((entry, order) => ({ entry, order, start: timeDigits(entry.hora_inicio) }))
    .sort((a, b) => (a.start === b.start ? a.order - b.order : a.start < b.start ? -1 : 1))
    .map(({ entry }) => entry);
}

/** "08:00:00" as the grid shows it: "08:00". */
export function shownTime(text: unknown): string {
  const digits = timeDigits(text);
  return digits.length >= 4 ? `${digits.slice(0, 2)}:${digits.slice(2, 4)}` : '';
}
