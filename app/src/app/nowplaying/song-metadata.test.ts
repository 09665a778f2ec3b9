/*
 * Runs each sample song through both functions that name it, one for the lock screen and one for
 * the page title. Keeping both expectations in one case shows that they agree on when a song is
 * named and when the station stands in for it.
 */
import { describe, expect, it } from 'vitest';
import { createMusicData } from './music-data';
import { songMetadata, songPageTitle, STATION_ARTWORK, STATION_AS_TITLE } from './song-metadata';

describe('songMetadata and songPageTitle', () => {
  // When no song is named, the artist and cover are dropped as well: the last case has a cover
  // address, yet the station pictures are expected. Leaving the cover out and setting it to ''
  // also both lead to those pictures.
  const cases = [
    {
      name: 'a song with its own cover',
      song: createMusicData({ title: 'Mar', artist: 'Lia', cover: 'http://c.example/1.jpg' }),
      metadata: { track: 'Mar', artist: 'Lia', album: 'VELMAR 925', artwork: [{ src: 'http://c.example/1.jpg' }] },
      title: 'Mar · Lia — VELMAR 925',
    },
    {
      name: 'a song without a cover of its own: the station pictures',
      song: createMusicData({ title: 'Mar', artist: 'Lia' }),
      metadata: { track: 'Mar', artist: 'Lia', album: 'VELMAR 925', artwork: STATION_ARTWORK },
      title: 'Mar · Lia — VELMAR 925',
    },
    {
      name: 'a song without an artist',
      song: createMusicData({ title: 'Vinheta', cover: '' }),
      metadata: { track: 'Vinheta', artist: '', album: 'VELMAR 925', artwork: STATION_ARTWORK },
      title: 'Vinheta — VELMAR 925',
    },
    {
      name: 'the source names the station instead of a song',
      song: createMusicData({ title: 'RADIO VELMAR', artist: 'A sua rádio' }),
      metadata: { track: 'VELMAR 925', artist: '', album: '', artwork: STATION_ARTWORK },
      title: 'VELMAR 925',
    },
    {
      name: 'no song named (station name and " -")',
      song: createMusicData({ title: '', artist: 'VELMAR 925 -', cover: 'http://b/icon/790/300' }),
      metadata: { track: 'VELMAR 925', artist: '', album: '', artwork: STATION_ARTWORK },
      title: 'VELMAR 925',
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // STATION_AS_TITLE is the title to recognise, "RADIO VELMAR"; the name shown in its place is
      // "VELMAR 925".
      expect(songMetadata(c.song, STATION_AS_TITLE), `failed for: ${c.name}`).toEqual(c.metadata);
      expect(songPageTitle(c.song, STATION_AS_TITLE), `failed for: ${c.name}`).toBe(c.title);
    });
  }
});
