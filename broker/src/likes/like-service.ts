import { LIKED_SONGS_MAX, type LikedSong } from '@velmar/contract';
import type { Db } from '../db/schema.js';

const iso = (value: Date | string): string => (value instanceof Date ? value : new Date(value)).toISOString();

/**
 * Applies a device's changes to a listener's liked songs on a station: `unliked` songs leave the
 * list, `liked` ones join it (a song already there keeps its first like). One transaction.
 */
export async function changeLikes(
  db: Db,
  listenerId: number,
  stationId: number,
  liked: readonly LikedSong[],
  unliked: readonly { title: string; artist: string }[],
): Promise<void> {
  if (liked.length === 0 && unliked.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const song of unliked) {
      await trx
        .deleteFrom('listener_likes')
        .where('listener_id', '=', listenerId)
        .where('station_id', '=', stationId)
        .where('title', '=', song.title)
        .where('artist', '=', song.artist)
        .execute();
    }
    if (liked.length > 0) {
      await trx
        .insertInto('listener_likes')
        .values(
          liked.map((song) => ({
            listener_id: listenerId,
            station_id: stationId,
            title: song.title,
            artist: song.artist,
            cover: song.cover,
            liked_at: new Date(song.liked_at).toISOString(),
          })),
        )
        .onConflict((oc) => oc.columns(['listener_id', 'station_id', 'title', 'artist']).doNothing())
        .execute();
    }
  });
}

/** The listener's liked songs on the station, newest first. */
export async function listLikes(db: Db, listenerId: number, stationId: number): Promise<LikedSong[]> {
  const rows = await db
    .selectFrom('listener_likes')
    .select(['title', 'artist', 'cover', 'liked_at'])
    .where('listener_id', '=', listenerId)
    .where('station_id', '=', stationId)
    .orderBy('liked_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIKED_SONGS_MAX)
    .execute();
  return rows.map((r) => ({ title: r.title, artist: r.artist, cover: r.cover, liked_at: iso(r.liked_at) }));
}
