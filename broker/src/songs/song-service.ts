/*
 * Stores catalogue songs in bulk and finds one by its identity. An import is checked whole,
 * reduced to one entry per trimmed title, artist and album, and turned into rows that carry folded
 * copies for searching. The rows are then written in batches within one transaction, which also
 * links the songs to the station. The lookup trims its arguments as the import does, so the same
 * three texts lead to the same song.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { Db } from '../db/schema.js';
import { schemaProblems } from '../stations/station-input.js';
import { foldText } from './text-fold.js';

/** One catalogue song as an import file gives it; only title and artist are required. */
export const SongInput = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 300 }),
    artist: Type.String({ minLength: 1, maxLength: 300 }),
    album: Type.Optional(Type.String({ maxLength: 300 })),
    album_image: Type.Optional(Type.String({ maxLength: 2000 })),
    spotify_id: Type.Optional(Type.String({ maxLength: 100 })),
    duration_ms: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 86_400_000 }), Type.Null()])),
    isrc: Type.Optional(Type.String({ maxLength: 20 })),
    preview_url: Type.Optional(Type.String({ maxLength: 2000 })),
    uri: Type.Optional(Type.String({ maxLength: 2000 })),
    date: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);
export type SongInput = Static<typeof SongInput>;

export class SongInputError extends Error {
  constructor(readonly problems: string[]) {
    // The message names at most ten problems, so 12 problems end in "(and 2 more)"; the full list
    // stays in `problems`.
    super(
      `Invalid songs: ${problems.slice(0, 10).join('; ')}${problems.length > 10 ? ` (and ${problems.length - 10} more)` : ''}`,
    );
    this.name = 'SongInputError';
  }
}

/**
 * Rows per insert statement. Each row has 16 columns, so a full batch binds up to 3,200 values,
 * which must stay within the database's limit on parameters.
 */
const batchSize = 200;

/**
 * Adds songs to the shared catalogue and to the station's list. A song is identified by its exact
 * title, artist and album: importing it again updates its other fields, so imports can be repeated.
 */
export async function importSongs(db: Db, stationId: number, songs: unknown[]): Promise<{ songs: number }> {
  // The whole list is checked before anything is written, and songs are numbered from 1 in the
  // messages. The cast to `SongInput[]` below relies on this check.
  const problems = songs.flatMap((song, i) => schemaProblems(SongInput, song).map((p) => `song ${i + 1} ${p}`));
  if (problems.length > 0) throw new SongInputError(problems);
  // Of duplicates in one file the last one wins. They must be merged here because PostgreSQL
  // refuses an upsert that touches the same row twice. The JSON array keeps the three texts apart,
  // so "a b" + "c" and "a" + "b c" give different keys.
  const unique = new Map<string, SongInput>();
  for (const song of songs as SongInput[]) {
    unique.set(JSON.stringify([song.title.trim(), song.artist.trim(), (song.album ?? '').trim()]), song);
  }
  const now = new Date().toISOString();
  const rows = [...unique.values()].map((s) => {
    const title = s.title.trim();
    const artist = s.artist.trim();
    const album = (s.album ?? '').trim();
    return {
      title,
      artist,
      album,
      album_image: s.album_image ?? '',
      spotify_id: s.spotify_id ?? '',
      duration_ms: s.duration_ms ?? null,
      isrc: s.isrc ?? '',
      preview_url: s.preview_url ?? '',
      uri: s.uri ?? '',
      date: s.date ?? '',
      title_folded: foldText(title),
      artist_folded: foldText(artist),
      album_folded: foldText(album),
      search_folded: foldText(`${title} ${artist} ${album}`),
      created_at: now,
      updated_at: now,
    };
  });
  // One transaction covers all batches: 450 songs go in as 200, 200 and 50, and a failure in the
  // last undoes the first two.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += batchSize) {
      // On a conflict the folded columns need no update, since they derive only from the three
      // columns that matched. `created_at` keeps its first value, while a field left out of the
      // new import overwrites the old one with its empty default.
      const stored = await trx
        .insertInto('songs')
        .values(rows.slice(i, i + batchSize))
        .onConflict((oc) =>
          oc.columns(['title', 'artist', 'album']).doUpdateSet((eb) => ({
            album_image: eb.ref('excluded.album_image'),
            spotify_id: eb.ref('excluded.spotify_id'),
            duration_ms: eb.ref('excluded.duration_ms'),
            isrc: eb.ref('excluded.isrc'),
            preview_url: eb.ref('excluded.preview_url'),
            uri: eb.ref('excluded.uri'),
            date: eb.ref('excluded.date'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .returning('id')
        .execute();
      if (stored.length === 0) continue;
      // `returning` gives the ids of updated songs as well as new ones, so a song already in the
      // catalogue is linked to this station too. A link that exists is left alone.
      await trx
        .insertInto('station_songs')
        .values(stored.map((s) => ({ station_id: stationId, song_id: s.id })))
        .onConflict((oc) => oc.columns(['station_id', 'song_id']).doNothing())
        .execute();
    }
  });
  // Counts distinct songs after merging, whether added or updated.
  return { songs: rows.length };
}

/** The catalogue song with exactly this title, artist and album, if any. */
export async function findSongId(db: Db, title: string, artist: string, album: string): Promise<number | null> {
  const row = await db
    .selectFrom('songs')
    .select('id')
    .where('title', '=', title.trim())
    .where('artist', '=', artist.trim())
    .where('album', '=', album.trim())
    .executeTakeFirst();
  return row?.id ?? null;
}
