import { XMLParser } from 'fast-xml-parser';

/**
 * Turns a now-playing XML document into the tree that the stations' "|" paths address: the top
 * record holds the root element; an element with children is a record of lists (one per child
 * name, in document order); a text-only element without attributes is its text; attributes go
 * under "$" and the text beside them under "_"; white space between elements is dropped.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  attributesGroupName: '$',
  textNodeName: '_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  htmlEntities: true,
  processEntities: true,
  isArray: (_name, jpath, _leaf, isAttribute) => !isAttribute && String(jpath).includes('.'),
  tagValueProcessor: (_name, value, _jpath, _hasAttributes, isLeaf) => (!isLeaf && value.trim() === '' ? '' : value),
});

/** The document's tree, or null when the text holds no XML element. */
export function parseNowPlaying(xml: string): Record<string, unknown> | null {
  if (!/<[A-Za-z_]/.test(xml)) return null;
  try {
    const tree: unknown = parser.parse(xml, true);
    if (typeof tree !== 'object' || tree === null || Object.keys(tree).length === 0) return null;
    return tree as Record<string, unknown>;
  } catch {
    return null;
  }
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Follows a path of "|"-separated segments: a member of a record, or a position (from 0) in a
 * list. The end gives a text: a text unchanged, a number in decimal, a list as its elements'
 * texts joined by ","; a record, or a path that leads nowhere, gives "".
 */
export function followPath(start: unknown, path: string): unknown {
  if (path === '') return start;
  let at: unknown = start;
  for (const segment of path.split('|')) {
    if (Array.isArray(at)) {
      at = /^\d+$/.test(segment) ? at[Number(segment)] : undefined;
    } else if (typeof at === 'object' && at !== null && Object.hasOwn(at, segment)) {
      at = (at as Record<string, unknown>)[segment];
    } else {
      return undefined;
    }
  }
  return at;
}

export function pathText(start: unknown, path: string): string {
  const value = followPath(start, path);
  if (Array.isArray(value)) return value.map(asText).join(',');
  return asText(value);
}

/** The station's paths into its document. */
export interface NowPlayingPaths {
  xml_main_tag: string;
  xml_title_tag: string;
  xml_artist_tag: string;
  xml_cover_tag: string;
  xml_next_main_tag: string;
  xml_next_title_tag: string;
  xml_next_artist_tag: string;
}

export interface NowPlaying {
  title: string;
  artist: string;
  cover: string;
  nextTitle: string;
  nextArtist: string;
}

/** Reads the current and next song through the station's paths; the next song's path starts at the top. */
export function readNowPlaying(tree: unknown, paths: NowPlayingPaths): NowPlaying {
  const current = followPath(tree, paths.xml_main_tag);
  const next = paths.xml_next_main_tag === '' ? undefined : followPath(tree, paths.xml_next_main_tag);
  return {
    title: pathText(current, paths.xml_title_tag),
    artist: pathText(current, paths.xml_artist_tag),
    cover: pathText(current, paths.xml_cover_tag),
    nextTitle: next === undefined ? '' : pathText(next, paths.xml_next_title_tag),
    nextArtist: next === undefined ? '' : pathText(next, paths.xml_next_artist_tag),
  };
}
