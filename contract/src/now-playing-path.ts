import { localClockDigits } from './clock-digits.js';
import type { DocumentNode } from './now-playing-tree.js';
import type { NowPlaying } from './music-metadata.js';

/**
 * The station record's paths into its now-playing document. Each path is a text of segments separated
 * by "|": a member name in a record, or a decimal position in a list (the first element is 0).
 * A missing or empty path names the node it starts from.
 */
export interface NowPlayingPaths {
  /** From the top of the document to the current song's entry. */
  readonly xml_main_tag?: string | null;
  /** From the current song's entry to its title. */
  readonly xml_title_tag?: string | null;
  /** From the current song's entry to its artist. */
  readonly xml_artist_tag?: string | null;
  /** From the current song's entry to its cover picture address. */
  readonly xml_cover_tag?: string | null;
  /** From the top of the document (not from the current entry) to the next song's entry; empty when there is none. */
  readonly xml_next_main_tag?: string | null;
  /** From the next song's entry to its title. */
  readonly xml_next_title_tag?: string | null;
  /** From the next song's entry to its artist. */
  readonly xml_next_artist_tag?: string | null;
}

const POSITION = /^[0-9]+$/;

/** The node that `path` leads to from `start`, or undefined when it leads nowhere. */
export function followPath(start: DocumentNode | undefined, path: string | null | undefined): DocumentNode | undefined {
  if (!path) return start;
  let node: DocumentNode | undefined = start;
  for (const segment of path.split('|')) {
    if (Array.isArray(node)) {
      node = POSITION.test(segment) ? node[Number(segment)] : undefined;
    } else if (node !== null && typeof node === 'object') {
      node = Object.hasOwn(node, segment) ? node[segment] : undefined;
    } else {
      return undefined;
    }
  }
  return node;
}

/**
 * The text a path's end gives: a text unchanged, a number in decimal, a list as its elements' texts
 * joined with ",", and a record or nothing as the empty text.
 */
export function nodeText(node: DocumentNode | undefined): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'boolean') return String(node);
  if (Array.isArray(node)) return node.map(nodeText).join(',');
  return '';
}

/** The text at the end of `path` from `start`. */
export function pathText(start: DocumentNode | undefined, path: string | null | undefined): string {
  return nodeText(followPath(start, path));
}

/** The station's own picture, used where a document names no cover: the icon command's address, the station id, "/300". */
export function stationIconAddress(iconCommandAddress: string, stationId: string | number): string {
  return `${iconCommandAddress}${stationId}/300`;
}

/**
 * Reads the current and next song from a document tree (XML turned into a tree, or a JSON object) along
 * the station's paths. An empty cover becomes `stationIcon` (the app passes the station's own picture).
 * The next song is looked up from the top of the tree, and only when the station gives a path to it.
 */
export function readNowPlaying(tree: DocumentNode, paths: NowPlayingPaths, stationIcon = ''): NowPlaying {
  const current = followPath(tree, paths.xml_main_tag);
  const cover = pathText(current, paths.xml_cover_tag);
  let nextTitle = '';
  let nextArtist = '';
  if (paths.xml_next_main_tag) {
    const next = followPath(tree, paths.xml_next_main_tag);
    nextTitle = pathText(next, paths.xml_next_title_tag);
    nextArtist = pathText(next, paths.xml_next_artist_tag);
  }
  return {
    title: pathText(current, paths.xml_title_tag),
    artist: pathText(current, paths.xml_artist_tag),
    cover: cover === '' ? stationIcon : cover,
    nextTitle,
    nextArtist,
  };
}

/** The local time of `now` as fourteen digits, YYYYMMDDhhmmss, hours 00 to 23. */
export function timeStamp(now: Date): string {
  return localClockDigits(now);
}

/**
 * The address requested for a document: `address`, "?d=" and `stamp`, so that no cache in between
 * answers with an old copy. The suffix always begins with "?", also after an existing query.
 */
export function stampedAddress(address: string, stamp: string | number): string {
  return `${address}?d=${stamp}`;
}
