/*
 * Checks the list of programs for one weekday, its order and its filter, and the short form in
 * which their times are shown.
 */
import { describe, expect, it } from 'vitest';
import { programsOfDay, shownTime } from './day-programs';

const entry = (nome: string, start: string, days: Record<string, unknown>) => ({
  id: nome,
  nome,
  hora_inicio: start,
  hora_termino: '23:00:00',
  ...days,
});

describe('programsOfDay', () => {
  it("lists the day's programs by start time; equal starts keep the grid's order", () => {
    // The grid is deliberately out of order, with two programs at 06:00:00 to show that ties keep
    // their place. The entry flagged with the number 1 is left out, as only the text "1" counts.
    const grid = [
      entry('Tarde', '14:00:00', { sabado: '1', quarta: '1' }),
      entry('Manhã', '06:00:00', { sabado: '1' }),
      entry('Madrugada', '00:00:00', { sabado: '1' }),
      entry('Outra manhã', '06:00:00', { sabado: '1' }),
      entry('Só domingo', '08:00:00', { domingo: '1' }),
      entry('Número', '09:00:00', { sabado: 1 }),
    ];
    expect(programsOfDay(grid, 'sabado').map((p) => p.nome)).toEqual(['Madrugada', 'Manhã', 'Outra manhã', 'Tarde']);
    expect(programsOfDay(grid, 'segunda')).toEqual([]);
    expect(programsOfDay({}, 'sabado')).toEqual([]);
  });

  it('shows times as hours and minutes', () => {
    // Digits without separators are accepted too, and an empty or undefined time gives an empty
    // text.
    expect(['08:00:00', '24:00:00', '063000', '', undefined].map(shownTime)).toEqual([
      '08:00',
      '24:00',
      '06:30',
      '',
      '',
    ]);
  });
});
