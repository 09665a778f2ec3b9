import { sql } from 'kysely';
import type { TopRow } from '@velmar/contract';
import type { Db } from '../db/schema.js';

export type { TopRow } from '@velmar/contract';

const lastStorableInstant = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/**
 * The station's most requested songs between two instants (inclusive), most requests first; ties
 * go to the song requested most recently, then by title.
 */
export async function topRequested(db: Db, stationId: number, from: Date, to: Date, limit: number): Promise<TopRow[]> {
  // A local end late on 9999-12-31 can fall in year 10000 in UTC, which neither database reads.
  const until = new Date(Math.min(to.getTime(), lastStorableInstant));
  const rows = await db
    .selectFrom('song_requests')
    .select([
      'title',
      'artist',
      sql<string>`max(album)`.as('album'),
      sql<number>`cast(count(*) as integer)`.as('total'),
      sql<string>`max(created_at)`.as('latest'),
    ])
    .where('station_id', '=', stationId)
    .where('created_at', '>=', from.toISOString())
    .where('created_at', '<=', until.toISOString())
    .groupBy(['title', 'artist'])
    .orderBy('total', 'desc')
    .orderBy('latest', 'desc')
    .orderBy('title')
    .limit(limit)
    .execute();
  return rows.map((r, i) => ({
    position: i + 1,
    title: r.title,
    artist: r.artist,
    album: r.album,
    total: Number(r.total),
  }));
}
