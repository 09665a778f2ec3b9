import { type Static, Type } from '@sinclair/typebox';
import { type NowPlayingPaths, followPath, readNowPlaying } from './now-playing-path.js';
import type { DocumentNode } from './now-playing-tree.js';

/**
 * The console's station set-up: the station's record as the operator edits it, and the answers of
 * the document and stream testers.
 */

const HttpAddress = Type.String({ maxLength: 2000, pattern: '^https?://[^\\s/]+' });
const OptionalHttpAddress = Type.String({ maxLength: 2000, pattern: '^(https?://[^\\s/]+.*)?$' });
const Path = Type.String({ maxLength: 300 });
const Short = Type.String({ maxLength: 200 });

/** The seven paths into the now-playing document, as typed. */
export const PathFields = [
  'xml_main_tag',
  'xml_title_tag',
  'xml_artist_tag',
  'xml_cover_tag',
  'xml_next_main_tag',
  'xml_next_title_tag',
  'xml_next_artist_tag',
] as const;
export type PathField = (typeof PathFields)[number];

export const StationPaths = Type.Object(
  {
    xml_main_tag: Path,
    xml_title_tag: Path,
    xml_artist_tag: Path,
    xml_cover_tag: Path,
    xml_next_main_tag: Path,
    xml_next_title_tag: Path,
    xml_next_artist_tag: Path,
  },
  { additionalProperties: false },
);
export type StationPaths = Static<typeof StationPaths>;

/** A station's record as the console edits it (the key and id are the broker's). */
export const StationForm = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 120 }),
    stream_url: HttpAddress,
    xml_link: OptionalHttpAddress,
    ...StationPaths.properties,
    social_networks: Type.Array(
      Type.Object(
        { name: Type.String({ minLength: 1, maxLength: 40 }), link: Type.String({ minLength: 1, maxLength: 500 }) },
        { additionalProperties: false },
      ),
      { maxItems: 20 },
    ),
    phone_number: Short,
    email: Type.String({ maxLength: 200, pattern: '^([^\\s@]+@[^\\s@]+\\.[^\\s@]+)?$' }),
    admob_banner_android: Short,
    admob_banner_ios: Short,
    admob_interstitial_android: Short,
    admob_interstitial_ios: Short,
    time_zone: Type.String({ minLength: 1, maxLength: 64 }),
  },
  { additionalProperties: false },
);
export type StationForm = Static<typeof StationForm>;

/** A station's record with its key (the app key) and id. */
export const StationRecord = Type.Object({
  id: Type.Integer(),
  key: Type.String(),
  form: StationForm,
});
export type StationRecord = Static<typeof StationRecord>;

export const DocumentTestForm = Type.Object(
  { address: HttpAddress, paths: StationPaths },
  { additionalProperties: false },
);
export type DocumentTestForm = Static<typeof DocumentTestForm>;

/** Why one path finds no text: the segment (counted from 0) where it leads nowhere, or its start missing. */
export const PathFault = Type.Object({
  field: Type.String(),
  /** The failing segment's position; -1 when the path's start (the entry) is not found. */
  segment: Type.Integer(),
  text: Type.String(),
  message: Type.String(),
});
export type PathFault = Static<typeof PathFault>;

export const PathReading = Type.Object({
  song: Type.Object({
    title: Type.String(),
    artist: Type.String(),
    cover: Type.String(),
    nextTitle: Type.String(),
    nextArtist: Type.String(),
  }),
  faults: Type.Array(PathFault),
});
export type PathReading = Static<typeof PathReading>;

export const DocumentTestAnswer = Type.Object({
  contentType: Type.String(),
  bytes: Type.Integer(),
  /** The document's tree, as the reader walks it. */
  tree: Type.Unknown(),
  reading: PathReading,
});
export type DocumentTestAnswer = Static<typeof DocumentTestAnswer>;

export const StreamTestForm = Type.Object({ address: HttpAddress }, { additionalProperties: false });
export type StreamTestForm = Static<typeof StreamTestForm>;

export const StreamTestAnswer = Type.Object({
  status: Type.Integer(),
  contentType: Type.String(),
  /** Whether the answer is audio (or a playlist of audio) by its content type. */
  audio: Type.Boolean(),
  /** The first bytes, in hexadecimal. */
  firstBytes: Type.String(),
  message: Type.String(),
});
export type StreamTestAnswer = Static<typeof StreamTestAnswer>;

function describe(node: DocumentNode | undefined): string {
  if (Array.isArray(node)) return `uma lista de ${node.length}`;
  if (node !== null && typeof node === 'object') {
    const names = Object.keys(node);
    return names.length ? `um registro com ${names.map((n) => `"${n}"`).join(', ')}` : 'um registro vazio';
  }
  return 'um texto';
}

/** Where `path` leads nowhere from `start`: the first failing segment with why, or null. */
function traceFault(
  field: string,
  start: DocumentNode | undefined,
  path: string,
  startName: string,
  leaf = true,
): PathFault | null {
  if (start === undefined) {
    return { field, segment: -1, text: '', message: `O início do caminho (${startName}) não foi encontrado.` };
  }
  if (!path) return null;
  const segments = path.split('|');
  let node: DocumentNode | undefined = start;
  for (let i = 0; i < segments.length; i += 1) {
    const next = followPath(node, segments[i]);
    // An element with attributes and no text has no "_" member: it is empty now, which is no fault of the path.
    const emptyElement =
      segments[i] === '_' && i === segments.length - 1 && node !== null && typeof node === 'object' && '$' in node;
    if (emptyElement) return null;
    if (next === undefined || segments[i] === '') {
      return {
        field,
        segment: i,
        text: segments[i] ?? '',
        message: `O trecho ${i + 1} ("${segments[i]}") não existe aqui: o documento tem ${describe(node)}.`,
      };
    }
    node = next;
  }
  if (leaf && node !== null && typeof node === 'object' && !Array.isArray(node)) {
    return {
      field,
      segment: segments.length,
      text: '',
      message: `O caminho termina em ${describe(node)}, não em um texto.`,
    };
  }
  return null;
}

/**
 * What the now-playing reader finds in `tree` with `paths` as typed, and for each path that finds no
 * text, the segment where it fails. The song is the reader's own result (no station picture).
 */
export function readPaths(tree: DocumentNode, paths: NowPlayingPaths): PathReading {
  const song = readNowPlaying(tree, paths);
  const faults: PathFault[] = [];
  const main = traceFault('xml_main_tag', tree, paths.xml_main_tag ?? '', 'o documento', false);
  if (main) faults.push(main);
  const current = followPath(tree, paths.xml_main_tag);
  for (const field of ['xml_title_tag', 'xml_artist_tag', 'xml_cover_tag'] as const) {
    const fault = main ? null : traceFault(field, current, paths[field] ?? '', 'a música atual');
    if (fault) faults.push(fault);
  }
  if (paths.xml_next_main_tag) {
    const nextMain = traceFault('xml_next_main_tag', tree, paths.xml_next_main_tag, 'o documento', false);
    if (nextMain) faults.push(nextMain);
    const next = followPath(tree, paths.xml_next_main_tag);
    for (const field of ['xml_next_title_tag', 'xml_next_artist_tag'] as const) {
      const fault = nextMain ? null : traceFault(field, next, paths[field] ?? '', 'a próxima música');
      if (fault) faults.push(fault);
    }
  }
  return { song, faults };
}
