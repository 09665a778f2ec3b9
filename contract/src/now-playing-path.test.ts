/*
 * Pins down how "|" paths are followed through a station document and how a song is put together
 * from them. XML goes through nowPlayingTree first and JSON is handed over as parsed, so both
 * reach readNowPlaying as the same kind of tree. Smaller tables then exercise followPath, pathText
 * and nodeText on a tree built by hand, and the last group covers the stamp put on a request
 * address. The shared documents and paths are never changed in place: cases derive variants by
 * spread or replace, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { NowPlaying } from './music-metadata.js';
import {
  followPath,
  nodeText,
  pathText,
  readNowPlaying,
  stampedAddress,
  stationIconAddress,
  timeStamp,
  type NowPlayingPaths,
} from './now-playing-path.js';
import { NotXmlError, nowPlayingTree, type DocumentNode } from './now-playing-tree.js';

/**
 * Passed to readNowPlaying as the fallback cover, so a result equal to it means that the document
 * gave no cover text. Its exact value is checked against a literal further down.
 */
const ICON = stationIconAddress('http://127.0.0.1:8100/brokers/radio/icon/', 17);

/**
 * Title, artist and cover paths start where their main tag ends, not at the top:
 * "Playlist|Current|0" and then "Title|0" walk Playlist, the first Current, its first Title. Child
 * elements sit in lists even when there is only one, hence each "0"; the root element is not in a
 * list and takes no position.
 */
const playlistPaths: NowPlayingPaths = {
  xml_main_tag: 'Playlist|Current|0',
  xml_title_tag: 'Title|0',
  xml_artist_tag: 'Artist|0',
  xml_cover_tag: 'Cover|0',
  xml_next_main_tag: 'Playlist|Next|0',
  xml_next_title_tag: 'Title|0',
  xml_next_artist_tag: 'Artist|0',
};

/**
 * Has no Next element, so "Playlist|Next|0" leads nowhere and both next fields must come out
 * empty. The escaped ampersand in the artist must arrive decoded.
 */
const currentOnly = `<?xml version="1.0" encoding="UTF-8"?>
<Playlist>
  <Current>
    <Title>Mar de Outono</Title>
    <Artist>Lia Sampaio &amp; Banda</Artist>
    <Cover>https://covers.example/mar.jpg</Cover>
  </Current>
</Playlist>`;

const currentAndNext = `<?xml version="1.0" encoding="UTF-8"?>
<Playlist>
  <Current>
    <Title>Mar de Outono</Title>
    <Artist>Lia Sampaio</Artist>
    <Cover>https://covers.example/mar.jpg</Cover>
  </Current>
  <Next>
    <Title>Estrada Velha</Title>
    <Artist>Trio Carmim</Artist>
  </Next>
</Playlist>`;

/**
 * Spread beneath each case's expectation, so a case names only the fields that get a value and the
 * comparison still demands that the others are empty.
 */
const noSong: NowPlaying = { title: '', artist: '', cover: '', nextTitle: '', nextArtist: '' };

describe('readNowPlaying over station documents', () => {
  // In the case with an empty xml_next_main_tag, the title path would reach "Estrada Velha" if
  // followed from the top; the expected empty title shows that an empty next main tag switches the
  // next song off. In the case with paths "Title" and "", the first stops at a list of one text,
  // which joins to that text, while the second stays on the Current record, which has no text of
  // its own.
  const cases: { name: string; xml: string; paths: NowPlayingPaths; expected: Partial<NowPlaying> | 'not-xml' }[] = [
    {
      name: 'current song only, next path pointing at nothing',
      xml: currentOnly,
      paths: playlistPaths,
      expected: { title: 'Mar de Outono', artist: 'Lia Sampaio & Banda', cover: 'https://covers.example/mar.jpg' },
    },
    {
      name: 'current and next song',
      xml: currentAndNext,
      paths: playlistPaths,
      expected: {
        title: 'Mar de Outono',
        artist: 'Lia Sampaio',
        cover: 'https://covers.example/mar.jpg',
        nextTitle: 'Estrada Velha',
        nextArtist: 'Trio Carmim',
      },
    },
    {
      name: 'empty xml_next_main_tag leaves the next song empty although the document has one',
      xml: currentAndNext,
      paths: { ...playlistPaths, xml_next_main_tag: '', xml_next_title_tag: 'Playlist|Next|0|Title|0' },
      expected: { title: 'Mar de Outono', artist: 'Lia Sampaio', cover: 'https://covers.example/mar.jpg' },
    },
    {
      name: 'next song outside the current entry is read from the top of the tree',
      xml: `<radio>
        <onair><song><t>Agora</t><a>Duo Brisa</a><c>http://c/1.png</c></song></onair>
        <queue><song><t>Depois</t><a>Coral Norte</a></song><song><t>Mais tarde</t><a>X</a></song></queue>
      </radio>`,
      paths: {
        xml_main_tag: 'radio|onair|0|song|0',
        xml_title_tag: 't|0',
        xml_artist_tag: 'a|0',
        xml_cover_tag: 'c|0',
        xml_next_main_tag: 'radio|queue|0|song|0',
        xml_next_title_tag: 't|0',
        xml_next_artist_tag: 'a|0',
      },
      expected: {
        title: 'Agora',
        artist: 'Duo Brisa',
        cover: 'http://c/1.png',
        nextTitle: 'Depois',
        nextArtist: 'Coral Norte',
      },
    },
    {
      name: 'attributes: values under "$", an element text under "_", list positions past the first',
      xml: `<playlist station="Velmar">
        <song status="played" title="Antes" artist="Y"/>
        <song status="playing" title="Luz &#233; Sal" artist="Banda Sete"><cover size="300">http://c/7.jpg</cover></song>
        <song status="next" title="Ventania" artist="Nuno Reis"/>
      </playlist>`,
      paths: {
        xml_main_tag: 'playlist|song|1',
        xml_title_tag: '$|title',
        xml_artist_tag: '$|artist',
        xml_cover_tag: 'cover|0|_',
        xml_next_main_tag: 'playlist|song|2',
        xml_next_title_tag: '$|title',
        xml_next_artist_tag: '$|artist',
      },
      expected: {
        title: 'Luz é Sal',
        artist: 'Banda Sete',
        cover: 'http://c/7.jpg',
        nextTitle: 'Ventania',
        nextArtist: 'Nuno Reis',
      },
    },
    {
      name: 'empty cover element gives the station icon',
      xml: currentAndNext.replace('<Cover>https://covers.example/mar.jpg</Cover>', '<Cover/>'),
      paths: playlistPaths,
      expected: {
        title: 'Mar de Outono',
        artist: 'Lia Sampaio',
        cover: ICON,
        nextTitle: 'Estrada Velha',
        nextArtist: 'Trio Carmim',
      },
    },
    {
      name: 'cover with attributes but no text gives the station icon',
      xml: '<p><s><t>A</t><a>B</a><cover size="300"/></s></p>',
      paths: { xml_main_tag: 'p|s|0', xml_title_tag: 't|0', xml_artist_tag: 'a|0', xml_cover_tag: 'cover|0|_' },
      expected: { title: 'A', artist: 'B', cover: ICON },
    },
    {
      name: 'missing current entry: empty song, station icon, next song still read from the top',
      xml: '<Playlist>\n  <Next><Title>Estrada Velha</Title><Artist>Trio Carmim</Artist></Next>\n</Playlist>',
      paths: playlistPaths,
      expected: { cover: ICON, nextTitle: 'Estrada Velha', nextArtist: 'Trio Carmim' },
    },
    {
      name: 'paths that stop at a list of one text, and at a record',
      xml: currentAndNext,
      paths: { ...playlistPaths, xml_title_tag: 'Title', xml_artist_tag: '' },
      expected: {
        title: 'Mar de Outono',
        artist: '',
        cover: 'https://covers.example/mar.jpg',
        nextTitle: 'Estrada Velha',
        nextArtist: 'Trio Carmim',
      },
    },
    {
      name: 'a document that is not XML',
      xml: '<html><body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>',
      paths: playlistPaths,
      expected: 'not-xml',
    },
  ];

  it('reads each station document along its paths', () => {
    for (const c of cases) {
      // Parsing stays inside the function because the error comes from reading the text: called
      // outright, it would throw before expect could catch it.
      const read = () => readNowPlaying(nowPlayingTree(c.xml), c.paths, ICON);
      if (c.expected === 'not-xml') {
        expect(read, `failed for: ${c.name}`).toThrow(NotXmlError);
      } else {
        expect(read(), `failed for: ${c.name}`).toEqual({ ...noSong, ...c.expected });
      }
    }
  });

  // JSON objects are not wrapped in lists as XML children are, so "now|track" and "title" need no
  // positions; "next|0" has one because that value is an array.
  it('reads a JSON document along the same kind of paths', () => {
    const json: DocumentNode = JSON.parse(
      '{"now":{"track":{"title":"Mar","artists":["Lia","Tom"],"duration":215,"cover":""}},"next":[{"title":"Sol","artist":"Rui"}]}',
    );
    const paths: NowPlayingPaths = {
      xml_main_tag: 'now|track',
      xml_title_tag: 'title',
      xml_artist_tag: 'artists',
      xml_cover_tag: 'cover',
      xml_next_main_tag: 'next|0',
      xml_next_title_tag: 'title',
      xml_next_artist_tag: 'artist',
    };
    // The two artists are a list and join to "Lia,Tom" without a blank; the empty cover text falls
    // back to the icon just as an empty XML element does.
    expect(readNowPlaying(json, paths, ICON)).toEqual({
      title: 'Mar',
      artist: 'Lia,Tom',
      cover: ICON,
      nextTitle: 'Sol',
      nextArtist: 'Rui',
    });
    expect(pathText(json, 'now|track|duration')).toBe('215');
  });

  it('builds the station icon address', () => {
    expect(ICON).toBe('http://127.0.0.1:8100/brokers/radio/icon/17/300');
  });
});

describe('path following', () => {
  // Holds one value of each shape a path can meet. The member named "0" is there to tell a name in
  // a record from a position in a list: in "r|0|0" the first "0" picks that member and the second
  // its first element.
  const tree: DocumentNode = {
    r: {
      item: ['a', 'b', 'c'],
      mixed: [{ x: ['1'] }, 'two', 3, null, ['n1', 'n2']],
      rec: [{ $: { id: '9' } }],
      '0': ['zero'],
      flag: [true],
    },
  };
  // An empty text alone cannot tell a record from a path that led nowhere, so such cases also give
  // the node in `reaches`. For "r|mixed" the five elements give "", "two", "3", "" and "n1,n2",
  // which join to ",two,3,,n1,n2". The "constructor" case guards against lookups that find
  // inherited members. An empty segment after a list leads nowhere, whereas a wholly empty path
  // stays at the start.
  const cases: { name: string; path: string | null | undefined; text: string; reaches?: DocumentNode }[] = [
    { name: 'list element by position', path: 'r|item|1', text: 'b' },
    { name: 'whole list joined with ","', path: 'r|item', text: 'a,b,c' },
    {
      name: 'list of mixed values: records give "", numbers their decimal text, nested lists join',
      path: 'r|mixed',
      text: ',two,3,,n1,n2',
    },
    { name: 'record gives the empty text', path: 'r|rec|0', text: '', reaches: { $: { id: '9' } } },
    { name: 'attribute by name', path: 'r|rec|0|$|id', text: '9' },
    { name: 'position past the end', path: 'r|item|3', text: '' },
    { name: 'name on a list leads nowhere', path: 'r|item|first', text: '' },
    { name: 'position that is not a plain number', path: 'r|item|-1', text: '' },
    { name: 'segment below a text leads nowhere', path: 'r|item|0|x', text: '' },
    { name: 'digits name a member in a record', path: 'r|0|0', text: 'zero' },
    { name: 'prototype members are not members', path: 'r|constructor', text: '' },
    { name: 'empty segment from a trailing "|"', path: 'r|item|', text: '' },
    { name: 'boolean as its text', path: 'r|flag|0', text: 'true' },
    { name: 'empty path stays at the start', path: '', text: '', reaches: tree },
    { name: 'missing path stays at the start', path: null, text: '', reaches: tree },
  ];

  it('follows "|" paths through records and lists', () => {
    for (const c of cases) {
      expect(pathText(tree, c.path), `failed for: ${c.name}`).toBe(c.text);
      if (c.reaches !== undefined) expect(followPath(tree, c.path), `failed for: ${c.name}`).toEqual(c.reaches);
    }
  });

  // A failed step can be passed on without a check: following a path from undefined gives
  // undefined again, and its text is empty.
  it('gives nothing for a start that is not there', () => {
    expect(followPath(undefined, 'a|0')).toBeUndefined();
    expect(nodeText(undefined)).toBe('');
  });
});

describe('document request address', () => {
  it('stamps the local time as fourteen digits', () => {
    // Months count from 0 in the Date constructor, so (2024, 0, 5) is stamped 20240105 and (2026,
    // 1, 28) is 28 February. The dates are built from local fields and stamped in local time, so
    // the expected digits do not depend on the machine's time zone.
    const cases: { name: string; now: Date; stamp: string }[] = [
      { name: 'single-digit fields get a leading zero', now: new Date(2024, 0, 5, 7, 8, 9), stamp: '20240105070809' },
      { name: 'afternoon hours count to 23', now: new Date(2025, 11, 31, 23, 59, 58), stamp: '20251231235958' },
      { name: 'midnight is hour 00', now: new Date(2026, 1, 28, 0, 0, 0), stamp: '20260228000000' },
    ];
    for (const c of cases) expect(timeStamp(c.now), `failed for: ${c.name}`).toBe(c.stamp);
  });

  it('always appends "?d=" and the stamp', () => {
    const cases: { name: string; address: string; expected: string }[] = [
      {
        name: 'plain address',
        address: 'http://s.example/np.xml',
        expected: 'http://s.example/np.xml?d=20240105070809',
      },
      {
        name: 'address with a query gets a second "?"',
        address: 'http://s.example/np.php?id=4',
        expected: 'http://s.example/np.php?id=4?d=20240105070809',
      },
    ];
    for (const c of cases) {
      expect(stampedAddress(c.address, timeStamp(new Date(2024, 0, 5, 7, 8, 9))), `failed for: ${c.name}`).toBe(
        c.expected,
      );
    }
    // The stamp may also be a number, here milliseconds since the epoch, appended in decimal as it
    // is. Date.UTC fixes the instant, so the value is the same in every time zone.
    expect(stampedAddress('http://s.example/np.json', new Date(Date.UTC(2024, 0, 1)).getTime())).toBe(
      'http://s.example/np.json?d=1704067200000',
    );
  });
});
