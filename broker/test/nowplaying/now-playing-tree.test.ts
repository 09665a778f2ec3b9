/*
 * Checks how a station's now-playing document becomes song texts, in two steps. The XML is parsed
 * into a tree of records and lists, and then title, artist and cover are read out of it through
 * paths such as radio|now|0, whose parts are keys or list positions. The song tests run both steps
 * in a row through parseNowPlaying and readNowPlaying, while one test gives pathText a hand-made
 * tree to try the lookup alone. The last test compares the demo station's XML with the songs it
 * was made from.
 */
import { describe, expect, it } from 'vitest';
import { demoNowPlayingPaths, nowPlayingAt } from '../../src/demo/index.js';
import { nowPlayingXml } from '../../src/demo/now-playing.js';
import { type DocumentRecord, type NowPlayingPaths, pathText, readNowPlaying } from '@velmar/contract';
import { nowPlayingTree } from '@velmar/contract/now-playing-tree';

/** The tree of a document, or null where the text holds none (the broker answers that as unavailable). */
function parseNowPlaying(xml: string): DocumentRecord | null {
  try {
    return nowPlayingTree(xml);
  } catch {
    return null;
  }
}

/**
 * Default paths that a case overrides one by one. The main path picks an entry and the others
 * start from that entry: radio|now|0 takes the first now, then title|0 its first title.
 */
const paths = (p: Partial<NowPlayingPaths>): NowPlayingPaths => ({
  xml_main_tag: 'radio|now|0',
  xml_title_tag: 'title|0',
  xml_artist_tag: 'artist|0',
  xml_cover_tag: 'cover|0',
  xml_next_main_tag: '',
  xml_next_title_tag: 'title|0',
  xml_next_artist_tag: 'artist|0',
  ...p,
});

const empty = { title: '', artist: '', cover: '', nextTitle: '', nextArtist: '' };

describe('the now-playing tree and paths', () => {
  it('build the tree by the document rules', () => {
    const tree = parseNowPlaying(`<?xml version="1.0"?>
      <radio station="X">
        <now id="7"><title>A &amp; B</title><empty/></now>
        <now>second</now>
      </radio>`);
    // The root is a plain record, while child elements sit in lists even when there is only one,
    // which is why paths need the 0. An element with nothing but text becomes that text; one with
    // attributes stays a record.
    expect(tree).toEqual({
      radio: {
        $: { station: 'X' },
        now: [{ $: { id: '7' }, title: ['A & B'], empty: [''] }, 'second'],
      },
    });
  });

  it('read songs through the paths', () => {
    const cases: { name: string; xml: string; paths: NowPlayingPaths; expected: typeof empty }[] = [
      {
        name: 'current song only',
        xml: '<radio><now><title>Mar</title><artist>Lia</artist><cover>http://c/1.jpg</cover></now></radio>',
        paths: paths({}),
        expected: { ...empty, title: 'Mar', artist: 'Lia', cover: 'http://c/1.jpg' },
      },
      {
        name: 'next song outside the current entry, read from the top',
        xml: '<radio><now><title>Mar</title><artist>Lia</artist></now><next><title>Sol</title><artist>Bia</artist></next></radio>',
        paths: paths({ xml_next_main_tag: 'radio|next|0' }),
        expected: { ...empty, title: 'Mar', artist: 'Lia', nextTitle: 'Sol', nextArtist: 'Bia' },
      },
      {
        name: 'no next path gives no next song',
        xml: '<radio><now><title>Mar</title></now><next><title>Sol</title></next></radio>',
        paths: paths({}),
        expected: { ...empty, title: 'Mar' },
      },
      {
        name: 'attributes under "$" and text under "_"',
        xml: '<radio><now><title lang="pt">Mar</title><artist id="3">Lia</artist></now></radio>',
        paths: paths({ xml_title_tag: 'title|0|_', xml_artist_tag: 'artist|0|$|id' }),
        expected: { ...empty, title: 'Mar', artist: '3' },
      },
      {
        name: 'an empty cover element',
        xml: '<radio><now><title>Mar</title><cover></cover></now></radio>',
        paths: paths({}),
        expected: { ...empty, title: 'Mar' },
      },
      {
        name: 'a path ending at a list joins its texts',
        xml: '<radio><now><artist>Lia</artist><artist>Bia</artist></now></radio>',
        paths: paths({ xml_artist_tag: 'artist' }),
        expected: { ...empty, artist: 'Lia,Bia' },
      },
      {
        name: 'a path ending at a record gives the empty text',
        xml: '<radio><now><title><main>Mar</main></title></now></radio>',
        paths: paths({}),
        expected: empty,
      },
      {
        name: 'a document without the current entry still gives the next song',
        xml: '<radio><next><title>Sol</title><artist>Bia</artist></next></radio>',
        paths: paths({ xml_next_main_tag: 'radio|next|0' }),
        expected: { ...empty, nextTitle: 'Sol', nextArtist: 'Bia' },
      },
    ];
    for (const c of cases) {
      const tree = parseNowPlaying(c.xml);
      expect(tree, `failed for: ${c.name}`).not.toBeNull();
      expect(readNowPlaying(tree, c.paths), `failed for: ${c.name}`).toEqual(c.expected);
    }
  });

  it('follow list positions and give "" for paths that lead nowhere', () => {
    // Made by hand so it can hold the number 5, which has to come out as text. For a|0|b|1 the
    // walk goes from the list a to its first record, to the list b, to y.
    const tree = { a: [{ b: ['x', 'y'] }], n: [5] };
    // The name constructor is found on every plain object through its prototype, so a lookup that
    // did not ask for own keys would return a function instead of the empty text.
    const cases: [string, string][] = [
      ['a|0|b|1', 'y'],
      ['a|0|b', 'x,y'],
      ['n|0', '5'],
      ['a|1|b', ''],
      ['a|first', ''],
      ['a|0|constructor', ''],
      ['missing|0', ''],
    ];
    for (const [path, expected] of cases) expect(pathText(tree, path), `failed for: ${path}`).toBe(expected);
  });

  it('find no document in text that is not XML', () => {
    for (const text of ['', '   ', 'just words', '{"title":"x"}', '<unclosed']) {
      const tree = parseNowPlaying(text);
      // Either outcome is accepted: no tree at all, or a tree in which no title is found.
      expect(tree === null || readNowPlaying(tree, paths({})).title === '', `failed for: ${text}`).toBe(true);
    }
    expect(parseNowPlaying('{"title":"x"}')).toBeNull();
  });

  it("read the demo station's own document through its paths", () => {
    const base = 'http://127.0.0.1:8100';
    for (const at of [0, 31_000, 3_600_000, 86_400_000 * 3 + 7]) {
      const date = new Date(1_750_000_000_000 + at);
      // Both calls get the same fixed instant, so the songs and the document cannot fall on
      // different sides of a song change.
      const { current, next } = nowPlayingAt(date, 30, base);
      const tree = parseNowPlaying(nowPlayingXml(date, 30, base, 'VELMAR 925'));
      expect(readNowPlaying(tree, demoNowPlayingPaths(base)), `failed for: ${date.toISOString()}`).toEqual({
        title: current.title,
        artist: current.artist,
        cover: current.cover,
        nextTitle: next.title,
        nextArtist: next.artist,
      });
    }
  });
});
