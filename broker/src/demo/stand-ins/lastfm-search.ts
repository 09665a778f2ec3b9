/*
 * Answers an artist search from the demo catalogue, without network or stored state: the result
 * depends only on the query and the public address. lastfmAnswer checks key, method and artist in
 * that order, and the first failure decides the error. It then compares folded names, ranks the
 * matches and cuts out the page asked for.
 */
import { catalogueFor } from '../content/catalogue.js';

/** Query keys of a Last.fm web-service call, as the stand-in reads them. */
export interface LastfmQuery {
  method?: string;
  artist?: string;
  api_key?: string;
  format?: string;
  limit?: string;
  page?: string;
}

/** One picture of a Last.fm answer. */
export interface LastfmImage {
  '#text': string;
  size: 'small' | 'medium' | 'large' | 'extralarge' | 'mega';
}

export interface LastfmArtistMatch {
  name: string;
  listeners: string;
  mbid: string;
  url: string;
  streamable: string;
  image: LastfmImage[];
}

export interface LastfmArtistSearch {
  results: {
    'opensearch:Query': { '#text': string; role: string; searchTerms: string; startPage: string };
    'opensearch:totalResults': string;
    'opensearch:startIndex': string;
    'opensearch:itemsPerPage': string;
    artistmatches: { artist: LastfmArtistMatch[] };
    '@attr': { for: string };
  };
}

export interface LastfmError {
  error: number;
  message: string;
}

const IMAGE_SIZES: LastfmImage['size'][] = ['small', 'medium', 'large', 'extralarge', 'mega'];

/**
 * NFD splits an accented letter into base letter and mark, and the marks are then dropped: " São
 * João" becomes "sao joao". Text of spaces only becomes ''.
 */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Missing text, words, zero and negatives give the fallback; larger numbers are capped. With
 * fallback 30 and max 1000, "0" gives 30, "5000" gives 1000 and "20abc" gives 20, as parseInt
 * stops at the first non-digit.
 */
function boundedInteger(text: string | undefined, fallback: number, max: number): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** The catalogue's artists, each with the cover of its first song that has one ('' when none has). */
function artistsWithCovers(publicUrl: string): { name: string; cover: string; songs: number }[] {
  // Keyed by the exact spelling; a Map keeps insertion order, so artists come out in catalogue
  // order.
  const artists = new Map<string, { name: string; cover: string; songs: number }>();
  for (const song of catalogueFor(publicUrl)) {
    const entry = artists.get(song.artist) ?? { name: song.artist, cover: '', songs: 0 };
    entry.songs++;
    // Only an empty cover is replaced, so the first one found stays.
    if (!entry.cover) entry.cover = song.cover;
    artists.set(song.artist, entry);
  }
  return [...artists.values()];
}

/**
 * A local stand-in for Last.fm's web service with only "artist.search": answers in Last.fm's JSON shape, matching
 * catalogue artists by name without regard to case or accents (exact names first, then prefixes, then the rest),
 * with the artist's demo cover as every picture size.
 */
export function lastfmAnswer(
  query: LastfmQuery,
  publicUrl: string,
): { status: number; body: LastfmArtistSearch | LastfmError } {
  // Only the form is checked: exactly 32 lowercase hex digits.
  if (!query.api_key || !/^[0-9a-f]{32}$/.test(query.api_key)) {
    return {
      status: 403,
      body: { error: 10, message: 'Invalid API key - You must be granted a valid key by last.fm' },
    };
  }
  if (query.method?.toLowerCase() !== 'artist.search') {
    return { status: 400, body: { error: 3, message: 'Invalid Method - No method with that name in this package' } };
  }
  const searchTerms = query.artist ?? '';
  const wanted = fold(searchTerms);
  // Tested after folding, so an artist of blanks is refused too; otherwise '' would be included in
  // every name.
  if (!wanted) {
    return {
      status: 400,
      body: { error: 6, message: 'Invalid parameters - Your request is missing a required parameter' },
    };
  }
  const limit = boundedInteger(query.limit, 30, 1000);
  const page = boundedInteger(query.page, 1, 10000);
  // Both sides must be folded. For "ana", the name "ana" ranks 0, "ana lima" 1 and "mariana" 2;
  // equal ranks are sorted by name.
  const rank = (name: string) => (name === wanted ? 0 : name.startsWith(wanted) ? 1 : 2);
  const matches = artistsWithCovers(publicUrl)
    .map((artist) => ({ artist, folded: fold(artist.name) }))
    .filter(({ folded }) => folded.includes(wanted))
    .sort((a, b) => rank(a.folded) - rank(b.folded) || a.folded.localeCompare(b.folded))
    .map(({ artist }) => artist);
  // Page 2 with limit 30 takes matches 30 to 59, counted from zero; a page past the end is empty,
  // not an error. The listeners figure is made up but repeatable: 2 songs and a 10-character name
  // give 1200 + 7034 + 2110 = 10344.
  const shown = matches.slice((page - 1) * limit, page * limit).map((artist) => ({
    name: artist.name,
    listeners: String(1200 + artist.songs * 3517 + artist.name.length * 211),
    mbid: '',
    url: `https://www.last.fm/music/${encodeURIComponent(artist.name).replace(/%20/g, '+')}`,
    streamable: '0',
    image: IMAGE_SIZES.map((size) => ({ '#text': artist.cover, size })),
  }));
  // Numbers go out as text. The total counts all matches, not just this page, and startIndex
  // counts from zero, so page 1 gives "0".
  return {
    status: 200,
    body: {
      results: {
        'opensearch:Query': { '#text': '', role: 'request', searchTerms, startPage: String(page) },
        'opensearch:totalResults': String(matches.length),
        'opensearch:startIndex': String((page - 1) * limit),
        'opensearch:itemsPerPage': String(limit),
        artistmatches: { artist: shown },
        '@attr': { for: searchTerms },
      },
    },
  };
}
