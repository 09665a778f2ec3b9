/*
 * Checks the catalogue parser, which picks its format from the file name, and the folding that
 * prepares text for search.
 */
import { describe, expect, it } from 'vitest';
import { parseCatalogue } from '../../src/songs/catalogue-file.js';
import { foldText, searchWords } from '../../src/songs/text-fold.js';

describe('catalogue files', () => {
  it('read CSV with a header row, quoted cells and empty optional fields', () => {
    // Covers a byte order mark, a comma inside quotes and doubled quotes. Empty cells yield no
    // value, and the duration 'abc' stays text instead of being refused here.
    const csv =
      '\uFEFFTitle,artist,album,duration_ms,isrc\n"Olhos d\'Água, Parte 2",Lia Mar,Marés,215000,\nMar,"Banda ""Farol""",,abc,BR1\n';
    expect(parseCatalogue('songs.CSV', csv)).toEqual([
      { title: "Olhos d'Água, Parte 2", artist: 'Lia Mar', album: 'Marés', duration_ms: 215000 },
      { title: 'Mar', artist: 'Banda "Farol"', duration_ms: 'abc', isrc: 'BR1' },
    ]);
  });

  it('read a JSON array and refuse other files', () => {
    expect(parseCatalogue('a.json', '[{"title":"T","artist":"A"}]')).toEqual([{ title: 'T', artist: 'A' }]);
    expect(() => parseCatalogue('a.json', '{"title":"T"}')).toThrow(/array/);
    expect(() => parseCatalogue('a.xlsx', '')).toThrow(/\.csv or \.json/);
  });
});

describe('search folding', () => {
  it('removes accents and case, and splits words on anything but letters and digits', () => {
    expect(foldText('  Coração   de ESTUDANTE ')).toBe('coracao de estudante');
    // Full-width letters and ligatures need compatibility decomposition, not just accent removal;
    // likewise º becomes o, so 'nº' is searched as 'no'.
    expect(foldText('Ｆｕｌｌｗｉｄｔｈ ﬁ')).toBe('fullwidth fi');
    expect(searchWords("AC/DC — Olhos d'Água nº 1")).toEqual(['ac', 'dc', 'olhos', 'd', 'agua', 'no', '1']);
    expect(searchWords('?#& ')).toEqual([]);
  });
});
