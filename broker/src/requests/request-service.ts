import type { Db } from '../db/schema.js';
import { findSongId } from '../songs/song-service.js';

/** The song fields of a request, exactly as the search answer gave them to the app. */
export interface RequestedSong {
  title: string;
  artist: string;
  album: string;
  album_image: string;
  spotify_id: string;
  duration_ms: string;
  isrc: string;
  preview_url: string;
  uri: string;
  date: string;
}

/** Records a listener's request for a song at a station (linked to the catalogue song when it names one exactly). */
export async function addSongRequest(
  db: Db,
  stationId: number,
  listenerId: number,
  song: RequestedSong,
): Promise<number> {
  const songId = await findSongId(db, song.title, song.artist, song.album);
  const row = await db
    .insertInto('song_requests')
    .values({
      station_id: stationId,
      listener_id: listenerId,
      song_id: songId,
      ...song,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
