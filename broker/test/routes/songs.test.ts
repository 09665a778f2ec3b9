import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { importSongs } from '../../src/songs/song-service.js';
import { searchDatabaseKinds } from '../support/test-database.js';
import { addTestStation, otherStationKey, testBroker } from '../support/test-app.js';

const catalogue = [
  {
    title: 'Coração de Estudante',
    artist: 'Milton Avelar',
    album: 'Clube da Praça',
    album_image: 'https://covers.example/cde.jpg',
    duration_ms: 245000,
    isrc: 'BRAAA0000001',
    date: '1983',
  },
  { title: 'Estudo nº 1', artist: 'Quarteto Aurora', album: 'Estudos', album_image: 'https://covers.example/e1.jpg' },
  { title: 'Canção do Mar', artist: 'Lia Mar', album: 'Marés', album_image: 'https://covers.example/mar.jpg' },
  { title: 'Mar Aberto', artist: 'Banda Farol', album: 'Coração Náutico', album_image: '' },
  { title: 'AC/DC Blues', artist: 'Trio Elétrico Azul', album: 'Fios', album_image: 'https://covers.example/fios.jpg' },
  { title: 'Sol de Inverno', artist: 'Lia Mar', album: 'Estações', album_image: 'https://covers.example/sol.jpg' },
];

describe.each(searchDatabaseKinds)('song search on $name', (kind) => {
  const broker = testBroker(kind);

  beforeAll(async () => {
    const station = await addTestStation(broker.app);
    const other = await addTestStation(broker.app, { id: 502, key: otherStationKey, name: 'Outra' });
    await importSongs(broker.app.db, station.id, catalogue);
    await importSongs(broker.app.db, other.id, [{ title: 'Só na Outra', artist: 'Banda Farol' }]);
    if (kind.name !== 'sqlite') {
      const { rows } = await sql<{
        trigrams: boolean;
      }>`select to_regproc('word_similarity') is not null as trigrams`.execute(broker.app.db);
      // Make sure each PostgreSQL variant runs the search path it stands for.
      expect(rows[0]?.trigrams).toBe(kind.name === 'postgres');
    }
  });

  const search = async (path: string) => {
    const response = await broker.app.inject({ url: `/brokers/searchSongs/${path}` });
    expect(response.statusCode, `failed for: ${path}`).toBe(200);
    const body = response.json();
    expect(body.code).toBe('200');
    return body.data as { title: string; artist: string; album_image: string }[];
  };

  it('matches title, artist and album regardless of case and accents', async () => {
    const cases = [
      { name: 'lower case without accents', text: 'coracao', titles: ['Coração de Estudante', 'Mar Aberto'] },
      { name: 'upper case with accents', text: 'CORAÇÃO', titles: ['Coração de Estudante', 'Mar Aberto'] },
      { name: 'two words of title and artist', text: 'estudante milton', titles: ['Coração de Estudante'] },
      { name: 'an artist', text: 'lia mar', titles: ['Canção do Mar', 'Sol de Inverno'] },
      { name: 'an album', text: 'estações', titles: ['Sol de Inverno'] },
      { name: 'a slash inside the one segment', text: encodeURIComponent('AC/DC'), titles: ['AC/DC Blues'] },
      { name: 'three blanks', text: '%20%20%20', titles: [] },
      { name: 'marks only', text: encodeURIComponent('?#&'), titles: [] },
      { name: 'nothing like it', text: 'zzzzqqqq', titles: [] },
    ];
    for (const c of cases) {
      const titles = (await search(c.text)).map((s) => s.title);
      expect([...titles].sort(), `failed for: ${c.name}`).toEqual([...c.titles].sort());
    }
  });

  it('answers every field of a song, the whole-title match first', async () => {
    const [first, ...rest] = await search('Canção do Mar');
    expect(first).toEqual({
      title: 'Canção do Mar',
      artist: 'Lia Mar',
      album: 'Marés',
      album_image: 'https://covers.example/mar.jpg',
      spotify_id: '',
      duration_ms: null,
      isrc: '',
      preview_url: '',
      uri: '',
      date: '',
    });
    expect(rest.map((s) => s.title)).not.toContain('Canção do Mar');
  });

  it('gives the first song of an artist for "{artist}/1/1" and pages the same search', async () => {
    const firstOfArtist = await search(`${encodeURIComponent('Lia Mar')}/1/1`);
    expect(firstOfArtist).toHaveLength(1);
    expect(firstOfArtist[0]?.artist).toBe('Lia Mar');
    const second = await search(`${encodeURIComponent('Lia Mar')}/2/1`);
    expect(second).toHaveLength(1);
    expect(second[0]?.title).not.toBe(firstOfArtist[0]?.title);
    expect(await search(`${encodeURIComponent('Lia Mar')}/3/1`)).toEqual([]);
    expect((await broker.app.inject({ url: '/brokers/searchSongs/mar/0/1' })).statusCode).toBe(400);
  });

  it("searches the whole catalogue, or one station's list with ?appKey=", async () => {
    expect((await search('farol')).map((s) => s.title).sort()).toEqual(['Mar Aberto', 'Só na Outra']);
    expect((await search(`farol?appKey=${otherStationKey}`)).map((s) => s.title)).toEqual(['Só na Outra']);
  });

  it('updates a song imported again instead of adding it twice', async () => {
    const [station] = await broker.app.db.selectFrom('stations').select('id').where('id', '=', 501).execute();
    await importSongs(broker.app.db, station!.id, [
      { ...catalogue[2]!, album_image: 'https://covers.example/mar-2.jpg' },
    ]);
    const found = await search('canção do mar');
    expect(found.filter((s) => s.title === 'Canção do Mar')).toEqual([
      expect.objectContaining({ album_image: 'https://covers.example/mar-2.jpg' }),
    ]);
  });
});
