/*
 * Checks which program of a weekly grid counts as on air at a given moment. A table of grids and
 * times covers the bounds, the weekday flags, overlaps and odd time formats, mostly on one fixed
 * Wednesday; a last test walks through a whole week. Dates are built from local parts, so the
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { currentProgram } from './current-program';
import { ProgramEntry } from './program-entry';

// Wednesday, 23 December 2026 (weekday 3, "quarta"), local time.
const at = (hh: number, mm: number, ss: number) => new Date(2026, 11, 23, hh, mm, ss);

const NO_DAYS = { domingo: '0', segunda: '0', terca: '0', quarta: '0', quinta: '0', sexta: '0', sabado: '0' };
/**
 * The days argument replaces the default as a whole: passing only "quinta" leaves Wednesday at
 * "0". The cast lets cases carry values the type may not allow, such as the number 1.
 */
const program = (id: number, start: string, end: string, days: Partial<Record<string, unknown>> = { quarta: '1' }) =>
  ({ id, nome: `Programa ${id}`, hora_inicio: start, hora_termino: end, ...NO_DAYS, ...days }) as ProgramEntry;

describe('currentProgram', () => {
  const morning = program(1, '08:00:00', '10:00:00');
  // Times are compared as six-digit texts. At 08:00:00 the clock "080000" is not greater than the
  // start "080000", so the program is still off air. For 22:00 to 02:00, "233000" is not below
  // "020000" and "010000" is not above "220000", so neither side of midnight matches. An end of
  // "240000" stays above "235959", which keeps the last second on air.
  const cases: { name: string; grid: unknown; now: Date; onAir: number | null }[] = [
    { name: 'before any fetch (an empty record)', grid: {}, now: at(9, 0, 0), onAir: null },
    { name: 'an empty grid', grid: [], now: at(9, 0, 0), onAir: null },
    { name: 'a grid that is not a list', grid: 'programacao', now: at(9, 0, 0), onAir: null },
    { name: 'at the start, to the second: not yet on air', grid: [morning], now: at(8, 0, 0), onAir: null },
    { name: 'one second after the start', grid: [morning], now: at(8, 0, 1), onAir: 1 },
    { name: 'one second before the end', grid: [morning], now: at(9, 59, 59), onAir: 1 },
    { name: 'at the end, to the second: off air', grid: [morning], now: at(10, 0, 0), onAir: null },
    {
      name: 'another weekday only',
      grid: [program(1, '08:00:00', '10:00:00', { quinta: '1' })],
      now: at(9, 0, 0),
      onAir: null,
    },
    {
      name: 'the number 1 instead of the text "1"',
      grid: [program(1, '08:00:00', '10:00:00', { quarta: 1 })],
      now: at(9, 0, 0),
      onAir: null,
    },
    {
      name: 'overlapping programs: the first in the list',
      grid: [program(1, '08:00:00', '10:00:00'), program(2, '07:00:00', '11:00:00')],
      now: at(9, 0, 0),
      onAir: 1,
    },
    {
      name: 'the second of two when only it is on air',
      grid: [morning, program(2, '10:00:00', '12:00:00')],
      now: at(11, 0, 0),
      onAir: 2,
    },
    {
      name: 'across midnight: never on air, before or after midnight',
      grid: [program(1, '22:00:00', '02:00:00')],
      now: at(23, 30, 0),
      onAir: null,
    },
    { name: 'across midnight, after it', grid: [program(1, '22:00:00', '02:00:00')], now: at(1, 0, 0), onAir: null },
    { name: 'an end written as 24:00:00', grid: [program(1, '20:00:00', '24:00:00')], now: at(23, 59, 59), onAir: 1 },
    { name: 'times written without separators', grid: [program(1, '080000', '100000')], now: at(9, 0, 0), onAir: 1 },
    {
      name: 'times with blanks and dashes',
      grid: [program(1, '08 - 00 - 00', '10-00-00')],
      now: at(9, 0, 0),
      onAir: 1,
    },
    {
      name: 'midnight itself is before every start',
      grid: [program(1, '00:00:00', '06:00:00')],
      now: at(0, 0, 0),
      onAir: null,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const found = currentProgram(c.grid, c.now);
      // With nothing on air the whole result must equal an empty record; otherwise comparing the
      // id is enough to tell which entry was chosen.
      expect(c.onAir === null ? found : found.id, `failed for: ${c.name}`).toEqual(c.onAir === null ? {} : c.onAir);
    });
  }

  it('reads the weekday of the local date, from Sunday', () => {
    // Seven programs share the same hours and differ only in their day, so the weekday alone
    // decides which id comes back, from 1 for Sunday to 7 for Saturday.
    const everyDay = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'].map((day, i) =>
      program(i + 1, '08:00:00', '10:00:00', { [day]: '1' }),
    );
    // 20 December 2026 is a Sunday.
    const found = [20, 21, 22, 23, 24, 25, 26].map((d) => currentProgram(everyDay, new Date(2026, 11, d, 9)).id);
    expect(found).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
