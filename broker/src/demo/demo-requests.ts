import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { hashPasswordDigest } from '../listeners/password.js';
import { findSongId } from '../songs/song-service.js';
import type { DemoSong } from './catalogue.js';

/** The demo's stand-in listener for its requests: no one can log in as it (its password is random). */
const REQUESTER_EMAIL = 'pedidos.demo@velmar925.example';

/** How many requests each of the first catalogue songs gets, most requested first. */
const REQUEST_COUNTS = [9, 8, 7, 6, 5, 5, 4, 3, 2, 2, 1, 1];

/**
 * Song requests of the last days for the demo station, so that its top 10 answers something on a
 * fresh demo. Written once: when the station has no request yet.
 */
export async function seedDemoRequests(db: Db, stationId: number, songs: readonly DemoSong[], now = new Date()) {
  const existing = await db
    .selectFrom('song_requests')
    .select('id')
    .where('station_id', '=', stationId)
    .executeTakeFirst();
  if (existing) return;
  let requester = await db.selectFrom('listeners').select('id').where('email', '=', REQUESTER_EMAIL).executeTakeFirst();
  if (!requester) {
    requester = await db
      .insertInto('listeners')
      .values({
        uuid: randomUUID(),
        email: REQUESTER_EMAIL,
        first_name: 'Ouvintes',
        last_name: 'VELMAR',
        name: 'Ouvintes VELMAR',
        mobile_phone: '',
        gender: '',
        age_range_min: null,
        password_hash: await hashPasswordDigest(randomBytes(16).toString('hex')),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  }
  const listenerId = requester.id;
  const chosen = songs.slice(0, REQUEST_COUNTS.length);
  const songIds = await Promise.all(chosen.map((song) => findSongId(db, song.title, song.artist, song.album)));
  const rows = chosen.flatMap((song, index) =>
    Array.from({ length: REQUEST_COUNTS[index] }, (_, n) => ({
      station_id: stationId,
      listener_id: listenerId,
      song_id: songIds[index],
      title: song.title,
      artist: song.artist,
      album: song.album,
      album_image: song.cover,
      spotify_id: '',
      duration_ms: String(song.durationSeconds * 1000),
      isrc: '',
      preview_url: '',
      uri: '',
      date: String(song.year),
      // Spread over the last six days, a few hours apart.
      created_at: new Date(now.getTime() - ((index * 7 + n * 5) % 140) * 3_600_000 - 60_000).toISOString(),
    })),
  );
  if (rows.length) await db.insertInto('song_requests').values(rows).execute();
}
