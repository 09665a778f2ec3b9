import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/schema.js';
import { hashPasswordDigest } from '../../listeners/password.js';
import { normaliseEmail } from '../../listeners/listener-service.js';
import { findSongId } from '../../songs/song-service.js';
import type { DemoSong } from '../content/catalogue.js';

/** The demo's listeners behind the seeded requests; their passwords are random, so nobody logs in as them. */
const demoListeners = [
  { first_name: 'Clara', last_name: 'Nogueira', email: 'clara.nogueira@ouvintes.velmar925.example' },
  { first_name: 'Diego', last_name: 'Prado', email: 'diego.prado@ouvintes.velmar925.example' },
  { first_name: 'Helena', last_name: 'Castro', email: 'helena.castro@ouvintes.velmar925.example' },
];

/** Requests per seeded song, most requested first. */
const requestCounts = [6, 5, 4, 3, 3, 2, 2, 1];

const dayMs = 86_400_000;

async function demoListenerIds(db: Db): Promise<number[]> {
  const ids: number[] = [];
  for (const listener of demoListeners) {
    const email = normaliseEmail(listener.email);
    const found = await db.selectFrom('listeners').select('id').where('email', '=', email).executeTakeFirst();
    if (found) {
      ids.push(found.id);
      continue;
    }
    const row = await db
      .insertInto('listeners')
      .values({
        uuid: `demo-${email}`,
        email,
        first_name: listener.first_name,
        last_name: listener.last_name,
        name: `${listener.first_name} ${listener.last_name}`,
        mobile_phone: '',
        gender: 'undefined',
        age_range_min: null,
        password_hash: await hashPasswordDigest(randomBytes(16).toString('hex')),
        created_at: new Date(0).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * Seeds a handful of song requests spread over the last three weeks, so that the demo's top 10
 * has rows on a fresh start. Nothing happens while the station has any request of the last 30 days.
 */
export async function seedDemoRequests(db: Db, stationId: number, catalogue: DemoSong[], now: number): Promise<void> {
  const recent = await db
    .selectFrom('song_requests')
    .select('id')
    .where('station_id', '=', stationId)
    .where('created_at', '>=', new Date(now - 30 * dayMs).toISOString())
    .executeTakeFirst();
  if (recent) return;
  const songs = catalogue.filter((song) => song.cover !== '').slice(0, requestCounts.length);
  const listeners = await demoListenerIds(db);
  let n = 0;
  for (const [index, song] of songs.entries()) {
    const songId = await findSongId(db, song.title, song.artist, song.album);
    for (let i = 0; i < (requestCounts[index] ?? 0); i++, n++) {
      await db
        .insertInto('song_requests')
        .values({
          station_id: stationId,
          listener_id: listeners[n % listeners.length] as number,
          song_id: songId,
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
          // From about three weeks ago up to a day ago, never in the future.
          created_at: new Date(now - dayMs - ((n * 7919) % (20 * 24)) * 3_600_000).toISOString(),
        })
        .execute();
    }
  }
}
