/*
 * Checks `csvText` by parsing its output back with papaparse, so the tests compare cell values
 * rather than the exact quoting.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvText } from './csv-file';

describe('a table as CSV', () => {
  const columns = [
    { header: 'titulo', value: (r: { title: string; n: number | null }) => r.title },
    { header: 'n', value: (r: { title: string; n: number | null }) => r.n },
  ];

  it('quotes commas, quotes and line breaks, and reads back as written', () => {
    const rows = [
      { title: 'Sol, Sal', n: 1 },
      { title: 'Diz "oi"', n: 2 },
      { title: 'Duas\nlinhas', n: null },
      { title: 'Coração', n: 0 },
    ];
    const text = csvText(rows, columns);
    // Rows end in "\r\n" while the title's own break is a lone "\n", so this split isolates the
    // header.
    expect(text.split('\r\n')[0]).toBe('titulo,n');
    const back = Papa.parse<string[]>(text).data;
    // Null comes back as an empty cell, but 0 stays "0".
    expect(back).toEqual([
      ['titulo', 'n'],
      ['Sol, Sal', '1'],
      ['Diz "oi"', '2'],
      ['Duas\nlinhas', ''],
      ['Coração', '0'],
    ]);
  });

  it('keeps a title that a spreadsheet would run as a formula from running', () => {
    const cases = ['=1+1', '+SOMA(A1)', '-2+3', '@SUM(A1)'];
    for (const title of cases) {
      // Row 0 is the header, so the title is at `data[1][0]`; "=1+1" must come back as "'=1+1".
      const cell = Papa.parse<string[]>(csvText([{ title, n: 1 }], columns)).data[1]?.[0] ?? '';
      expect(cell, title).toBe(`'${title}`);
    }
  });
});
