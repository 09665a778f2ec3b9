import type { PlayedSong } from '@velmar/contract';
import type { Db } from '../db/schema.js';

/** A song seen on air at `startedAt`, with the listeners counted then. */
export interface SeenSong {
  stationId: number;
  title: string;
  artist: string;
  cover: string;
  listeners: number;
  startedAt: number;
}

const iso = (value: Date | string): string => (value instanceof Date ? value : new Date(value)).toISOString();

/**
 * Stores `song` as a new play when it differs (title or artist) from the station's last recorded
 * play; true when a row was added. A song the document names without title and artist is no play.
 */
export async function recordPlay(db: Db, song: SeenSong): Promise<boolean> {
  if (song.title === '' && song.artist === '') return false;
  const last = await db
    .selectFrom('song_plays')
    .select(['title', 'artist'])
    .where('station_id', '=', song.stationId)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && last.title === song.title && last.artist === song.artist) return false;
  await db
    .insertInto('song_plays')
    .values({
      station_id: song.stationId,
      title: song.title,
      artist: song.artist,
      cover: song.cover,
      listeners: song.listeners,
      started_at: new Date(song.startedAt).toISOString(),
    })
    .execute();
  return true;
}

/** The station's newest `limit` plays, newest first. */
export async function recentPlays(db: Db, stationId: number, limit: number): Promise<PlayedSong[]> {
  const rows = await db
    .selectFrom('song_plays')
    .select(['title', 'artist', 'cover', 'started_at'])
    .where('station_id', '=', stationId)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ title: r.title, artist: r.artist, cover: r.cover, started_at: iso(r.started_at) }));
}
