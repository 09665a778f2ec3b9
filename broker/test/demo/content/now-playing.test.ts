/*
 * Checks the demo station's timeline from both ends: the song nowPlayingAt works out for a moment,
 * and the song read from the XML of that same moment through the station's paths. No server or
 * real clock takes part, as each test passes its own Date. A slot number ties the two together:
 * the seconds since the epoch divided by the song length, rounded down, whose remainder by the
 * catalogue length is the position in the catalogue.
 */
import { type DocumentNode, followPath, pathText, readNowPlaying } from '@velmar/contract';
import { nowPlayingTree } from '@velmar/contract/now-playing-tree';
import { describe, expect, it } from 'vitest';
import { demoCatalogue, demoNowPlayingPaths, nowPlayingAt, type DemoSong } from '../../../src/demo/index.js';
import { nowPlayingXml } from '../../../src/demo/content/now-playing.js';

const PUBLIC_URL = 'http://127.0.0.1:8100';
const SONG_SECONDS = 30;

const tree = (xml: string): unknown => nowPlayingTree(xml);
/**
 * locate stops at a node, from which further paths can start, while follow ends in text. The song
 * paths are relative to the node that xml_main_tag leads to, hence the two steps below.
 */
const locate = (start: unknown, path: string): unknown => followPath(start as DocumentNode, path);
const follow = (start: unknown, path: string): string => pathText(start as DocumentNode, path);

/** The song a listener's app reads from the document through the demo station's paths. */
const readDocument = (xml: string) => readNowPlaying(nowPlayingTree(xml), demoNowPlayingPaths(PUBLIC_URL));

const catalogue = demoCatalogue(PUBLIC_URL);
/**
 * Gives -1 when no song fits. The generated tests refuse that first, so a catalogue that lost such
 * a song fails by the name of its case.
 */
const slotOf = (predicate: (song: DemoSong, index: number) => boolean) => catalogue.findIndex(predicate);
/**
 * Seven seconds into the slot keeps clear of its edges. Slot 4 with 30-second songs is 4 * 30 + 7
 * = 127 seconds after the epoch, and 127 / 30 rounds down to 4 again.
 */
const at = (slot: number, offsetSeconds = 7) => new Date((slot * SONG_SECONDS + offsetSeconds) * 1000);

describe('now-playing document read through the station paths', () => {
  const cases = [
    { name: 'a song with a cover', slot: slotOf((s) => s.cover !== '') },
    { name: 'a song with an empty cover element', slot: slotOf((s) => s.cover === '') },
    { name: 'a song with a guest artist after the main one', slot: 4 },
    { name: 'a title or artist with "&"', slot: slotOf((s) => /&/.test(s.title + s.artist)) },
    { name: 'the last song, whose next one is the first', slot: catalogue.length - 1 },
    { name: 'the first song of a later round', slot: catalogue.length * 3 },
  ];
  for (const c of cases) {
    it(`names the current and the next song: ${c.name}`, () => {
      expect(c.slot, `failed for: ${c.name}`).toBeGreaterThanOrEqual(0);
      const date = at(c.slot);
      const xml = nowPlayingXml(date, SONG_SECONDS, PUBLIC_URL, 'VELMAR 925');
      // Both sides get the same date, so the song cannot change between the document and the
      // expected values.
      const { current, next } = nowPlayingAt(date, SONG_SECONDS, PUBLIC_URL);
      expect(readDocument(xml), `failed for: ${c.name}`).toEqual({
        title: current.title,
        artist: current.artist,
        cover: current.cover,
        nextTitle: next.title,
        nextArtist: next.artist,
      });
      // The comparison above would also hold for two empty readings; this rules them out.
      expect(current.title, `failed for: ${c.name}`).not.toBe('');
      // Slot catalogue.length * 3 leaves remainder 0, so a later round starts again with
      // catalogue[0].
      expect(current, `failed for: ${c.name}`).toEqual(catalogue[c.slot % catalogue.length]);
    });
  }

  it('needs the list positions: the paths with position 0 in place of 1 and 2 name other songs', () => {
    const xml = nowPlayingXml(at(10), SONG_SECONDS, PUBLIC_URL, 'VELMAR 925');
    const top = tree(xml);
    const paths = demoNowPlayingPaths(PUBLIC_URL);
    const { current } = nowPlayingAt(at(10), SONG_SECONDS, PUBLIC_URL);
    expect(follow(locate(top, paths.xml_main_tag), paths.xml_title_tag)).toBe(current.title);
    // With the last position turned from 1 to 0 the path reads catalogue[9] at slot 10: the
    // document lists the song before the current one first.
    expect(follow(locate(top, paths.xml_main_tag.replace(/1$/, '0')), paths.xml_title_tag)).toBe(catalogue[9].title);
    // The cover element carries attributes, so its address is only reachable through "_".
    expect(follow(locate(top, paths.xml_main_tag), 'cover|0')).toBe('');
    // A song with a guest lists two artists; the path takes the first, the main one.
    const withGuest = locate(tree(nowPlayingXml(at(4), SONG_SECONDS, PUBLIC_URL, 'VELMAR 925')), paths.xml_main_tag);
    expect(follow(withGuest, 'artist|0|name|0')).toBe(catalogue[4].artist);
    // Without this check the next one would also pass for a song that has no second artist.
    expect(follow(withGuest, 'artist|1|name|0')).not.toBe('');
    expect(follow(withGuest, 'artist|1|name|0')).not.toBe(catalogue[4].artist);
  });

  it('moves to the next song every songSeconds, the same for every listener', () => {
    for (const songSeconds of [30, 12]) {
      const slot = 1000;
      const start = new Date(slot * songSeconds * 1000);
      // The last millisecond of the slot. With 12-second songs slot 1000 starts at 12,000,000 ms,
      // late is 12,011,999 and after is 12,012,000, where the next song begins.
      const late = new Date(start.getTime() + songSeconds * 1000 - 1);
      const after = new Date(start.getTime() + songSeconds * 1000);
      const first = nowPlayingAt(start, songSeconds, PUBLIC_URL);
      expect(nowPlayingAt(late, songSeconds, PUBLIC_URL), `songSeconds ${songSeconds}`).toEqual(first);
      const second = nowPlayingAt(after, songSeconds, PUBLIC_URL);
      expect(second.current, `songSeconds ${songSeconds}`).toEqual(first.next);
      // Title and artist are joined because neighbouring songs may share one of them, though not
      // both.
      expect(second.current.title + second.current.artist).not.toBe(first.current.title + first.current.artist);
      expect(nowPlayingXml(after, songSeconds, PUBLIC_URL, 'VELMAR 925')).not.toBe(
        nowPlayingXml(late, songSeconds, PUBLIC_URL, 'VELMAR 925'),
      );
    }
  });
});

describe('demo catalogue', () => {
  it('is a few hundred songs, always the same, with covers at their position and some without', () => {
    expect(catalogue.length).toBeGreaterThanOrEqual(200);
    expect(catalogue.length).toBeLessThanOrEqual(500);
    // A second build must equal the first: the document and the expected songs come from separate
    // calls, so any random choice in the catalogue would set them apart.
    expect(demoCatalogue(PUBLIC_URL)).toEqual(catalogue);
    const withCover = catalogue.filter((s) => s.cover);
    expect(withCover.length).toBeGreaterThan(catalogue.length / 2);
    expect(withCover.length).toBeLessThan(catalogue.length);
    catalogue.forEach((song, i) => {
      // Cover numbers start at 1, so the song at index 0 has 1.svg. A song without a cover still
      // uses up its number, which keeps the others tied to their position.
      if (song.cover) expect(song.cover).toBe(`${PUBLIC_URL}/demo/covers/${i + 1}.svg`);
      expect(song.year).toBeGreaterThan(1970);
      expect(song.durationSeconds).toBeGreaterThan(60);
      for (const field of ['title', 'artist', 'album', 'genre'] as const) expect(song[field].trim()).not.toBe('');
    });
    expect(new Set(catalogue.map((s) => s.artist)).size).toBeGreaterThan(30);
  });

  it('builds cover addresses from the public base it is given', () => {
    // The base ends in a slash here, and the addresses must still have a single one before demo.
    const other = demoCatalogue('https://radio.example/');
    expect(other.find((s) => s.cover)?.cover).toMatch(/^https:\/\/radio\.example\/demo\/covers\/\d+\.svg$/);
    expect(demoNowPlayingPaths('https://radio.example/').xml_link).toBe('https://radio.example/demo/nowplaying.xml');
  });
});
