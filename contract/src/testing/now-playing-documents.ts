/*
 * Supplies fixed XML samples with the five texts that reading each one must give, so a reader can
 * be checked by comparison alone. A reader follows the main path from the document's root to the
 * current song's entry, then the title, artist and cover paths from inside that entry. The next
 * song is found the same way through its own main path, which may lead to another branch. Nothing
 * here parses XML; the expected texts are written by hand, so a change to a document has to be
 * matched in its paths and its song.
 */
import type { NowPlaying } from '../music-metadata.js';
import type { NowPlayingPaths } from '../now-playing-path.js';

/** A station's now-playing document, the paths its record gives, and the song a listener must see. */
export interface NowPlayingDocument {
  /**
   * Says which trait of the document's shape the entry covers; it is not a station's name.
   */
  name: string;
  /**
   * The text as served, with entities, character references and CDATA still undecoded. Some
   * documents have line breaks and indentation between elements, so whitespace text can sit beside
   * the tags a path looks for.
   */
  xml: string;
  /**
   * Every path key must be present as a string, so a missing next song is written as an empty main
   * path, not left out. Steps are split by "|" and indexes count from 0: "playlist|song|1" is the
   * second song under playlist. A dot belongs to the tag name. The ending "|_" takes the text of
   * an element that also has attributes, as "title|0|_" does for the title with lang.
   */
  paths: Required<{ [K in keyof NowPlayingPaths]: string }>;
  /**
   * The texts after decoding: "&#x41;lves" becomes "Alves", while the "&" inside CDATA stays as it
   * is. With an empty next main path both next texts are empty strings, even though the next title
   * and artist paths are filled in.
   */
  song: NowPlaying;
}

/**
 * Documents of the shapes stations serve, read alike by the app's metadata service and by the broker's
 * now-playing answer. Every one names a cover, so both sides give the same five texts.
 */
export const nowPlayingDocuments: readonly NowPlayingDocument[] = [
  {
    name: 'dotted tag names, the root among them',
    xml: `<?xml version="1.0" encoding="UTF-8"?>
<now.playing>
  <song.current><song.title>Mar Aberto</song.title><song.artist>Banda Farol</song.artist><cover.url>https://covers.example/mar.jpg</cover.url></song.current>
  <song.next><song.title>Sol de Inverno</song.title><song.artist>Lia Mar</song.artist></song.next>
</now.playing>`,
    paths: {
      xml_main_tag: 'now.playing|song.current|0',
      xml_title_tag: 'song.title|0',
      xml_artist_tag: 'song.artist|0',
      xml_cover_tag: 'cover.url|0',
      xml_next_main_tag: 'now.playing|song.next|0',
      xml_next_title_tag: 'song.title|0',
      xml_next_artist_tag: 'song.artist|0',
    },
    song: {
      title: 'Mar Aberto',
      artist: 'Banda Farol',
      cover: 'https://covers.example/mar.jpg',
      nextTitle: 'Sol de Inverno',
      nextArtist: 'Lia Mar',
    },
  },
  {
    name: 'attributes on the entries, the cover as text beside them',
    xml: `<playlist station="Velmar">
  <song position="1" start="10:00"><title lang="pt">Estrada Velha</title><artist>Trio Carmim</artist><cover size="300">https://covers.example/estrada.jpg</cover></song>
  <song position="2"><title lang="pt">Vento Norte</title><artist>Duo Areia</artist></song>
</playlist>`,
    paths: {
      xml_main_tag: 'playlist|song|0',
      xml_title_tag: 'title|0|_',
      xml_artist_tag: 'artist|0',
      xml_cover_tag: 'cover|0|_',
      xml_next_main_tag: 'playlist|song|1',
      xml_next_title_tag: 'title|0|_',
      xml_next_artist_tag: 'artist|0',
    },
    song: {
      title: 'Estrada Velha',
      artist: 'Trio Carmim',
      cover: 'https://covers.example/estrada.jpg',
      nextTitle: 'Vento Norte',
      nextArtist: 'Duo Areia',
    },
  },
  {
    name: 'entities, character references and character data',
    xml: `<radio><now><title>Sol &amp; Sal</title><artist>Jo&#227;o &quot;Mar&quot; &#x41;lves</artist><cover><![CDATA[https://covers.example/sol.jpg?a=1&b=2]]></cover></now><next><title>&lt;Ao Vivo&gt;</title><artist>Coral &apos;Luz&apos;</artist></next></radio>`,
    paths: {
      xml_main_tag: 'radio|now|0',
      xml_title_tag: 'title|0',
      xml_artist_tag: 'artist|0',
      xml_cover_tag: 'cover|0',
      xml_next_main_tag: 'radio|next|0',
      xml_next_title_tag: 'title|0',
      xml_next_artist_tag: 'artist|0',
    },
    song: {
      title: 'Sol & Sal',
      artist: 'João "Mar" Alves',
      cover: 'https://covers.example/sol.jpg?a=1&b=2',
      nextTitle: '<Ao Vivo>',
      nextArtist: "Coral 'Luz'",
    },
  },
  {
    name: 'next song outside the current entry, deeper in another branch',
    xml: `<station>
  <onair><track><name>Noite Clara</name><by>Rita Sol</by><art>https://covers.example/noite.jpg</art></track></onair>
  <queue><upcoming><track><name>Manhã</name><by>Zé Vento</by></track></upcoming></queue>
</station>`,
    paths: {
      xml_main_tag: 'station|onair|0|track|0',
      xml_title_tag: 'name|0',
      xml_artist_tag: 'by|0',
      xml_cover_tag: 'art|0',
      xml_next_main_tag: 'station|queue|0|upcoming|0|track|0',
      xml_next_title_tag: 'name|0',
      xml_next_artist_tag: 'by|0',
    },
    song: {
      title: 'Noite Clara',
      artist: 'Rita Sol',
      cover: 'https://covers.example/noite.jpg',
      nextTitle: 'Manhã',
      nextArtist: 'Zé Vento',
    },
  },
  {
    name: 'no next path: the next song stays empty even where the document has one',
    xml: `<radio><now><title>Só Agora</title><artist>Ana</artist><cover>https://covers.example/so.jpg</cover></now><next><title>Depois</title><artist>Bia</artist></next></radio>`,
    paths: {
      xml_main_tag: 'radio|now|0',
      xml_title_tag: 'title|0',
      xml_artist_tag: 'artist|0',
      xml_cover_tag: 'cover|0',
      xml_next_main_tag: '',
      xml_next_title_tag: 'title|0',
      xml_next_artist_tag: 'artist|0',
    },
    song: { title: 'Só Agora', artist: 'Ana', cover: 'https://covers.example/so.jpg', nextTitle: '', nextArtist: '' },
  },
];
