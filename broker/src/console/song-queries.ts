import type { RequestTrend, SongPlayEntry, SongScore } from '@velmar/contract';
import { sql } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { Db } from '../db/schema.js';
import { localDay, type Period } from './console-period.js';

/**
 * A play's change in listeners is the next play's count (taken at its start, which is this one's
 * end) minus its own. A next play more than an hour later means the station or its follower was
 * off in between: that play has no change.
 */
function nextWithinHour(db: Db) {
  return dialectOf(db) === 'postgres'
    ? sql`next_at <= started_at + interval '1 hour'`
    : sql`julianday(next_at) <= julianday(started_at) + 1 / 24.0`;
}

/** The plays that follow a period's last one are looked for this far past its end. */
const LOOK_AHEAD_MS = 3600_000;

/** The plays of a period with their change in listeners, newest first, at most `limit`. */
export async function playHistory(
  db: Db,
  stationId: number,
  period: Period,
  limit = 1000,
): Promise<{ plays: SongPlayEntry[]; more: boolean }> {
  const start = period.start.toISOString();
  const end = period.end.toISOString();
  const ahead = new Date(period.end.getTime() + LOOK_AHEAD_MS).toISOString();
  const rows = await sql<{
    started_at: Date | string;
    title: string;
    artist: string;
    cover: string;
    listeners: number;
    change: number | null;
  }>`
    with p as (
      select started_at, title, artist, cover, listeners,
        lead(listeners) over (order by started_at, id) as next_listeners,
        lead(started_at) over (order by started_at, id) as next_at
      from song_plays
      where station_id = ${stationId} and started_at >= ${start} and started_at < ${ahead}
    )
    select started_at, title, artist, cover, listeners,
      case when ${nextWithinHour(db)} then next_listeners - listeners end as change
    from p where started_at < ${end}
    order by started_at desc
    limit ${limit + 1}`.execute(db);
  const plays = rows.rows.slice(0, limit).map((r) => ({
    at: new Date(r.started_at).toISOString(),
    title: r.title,
    artist: r.artist,
    cover: r.cover,
    listeners: Number(r.listeners),
    change: r.change === null ? null : Number(r.change),
  }));
  return { plays, more: rows.rows.length > limit };
}

/**
 * Every song played, voted or requested in the period: its plays, likes, dislikes and requests,
 * and the change in listeners over its finished plays (the "best and worst songs"). Songs are
 * told apart by title and artist as written. The three counts are separate queries, which
 * PostgreSQL runs at once on connections of the pool; the songs are put together here.
 */
export async function songScores(db: Db, stationId: number, period: Period, limit = 500): Promise<SongScore[]> {
  const start = period.start.toISOString();
  const end = period.end.toISOString();
  const ahead = new Date(period.end.getTime() + LOOK_AHEAD_MS).toISOString();
  type Count = number | string | null;
  const [played, voted, requested] = await Promise.all([
    sql<{ title: string; artist: string; plays: Count; change: Count; finished: Count }>`
      with p as (
        select started_at, title, artist, listeners,
          lead(listeners) over (order by started_at, id) as next_listeners,
          lead(started_at) over (order by started_at, id) as next_at
        from song_plays
        where station_id = ${stationId} and started_at >= ${start} and started_at < ${ahead}
      )
      select title, artist, count(*) as plays,
        sum(case when ${nextWithinHour(db)} then next_listeners - listeners end) as change,
        sum(case when ${nextWithinHour(db)} then 1 else 0 end) as finished
      from p where started_at < ${end}
      group by title, artist`.execute(db),
    db
      .selectFrom('votes')
      .select((eb) => [
        'title',
        'artist',
        eb.fn.sum<Count>(eb.case().when('vote', '=', 2).then(1).else(0).end()).as('likes'),
        eb.fn.sum<Count>(eb.case().when('vote', '=', 1).then(1).else(0).end()).as('dislikes'),
      ])
      .where('station_id', '=', stationId)
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .groupBy(['title', 'artist'])
      .execute(),
    db
      .selectFrom('song_requests')
      .select((eb) => ['title', 'artist', eb.fn.countAll<number | string>().as('requests')])
      .where('station_id', '=', stationId)
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .groupBy(['title', 'artist'])
      .execute(),
  ]);
  const songs = new Map<string, SongScore & { finished: number }>();
  const song = (title: string, artist: string) => {
    const key = `${title}\n${artist}`;
    let s = songs.get(key);
    if (!s) {
      s = { title, artist, plays: 0, likes: 0, dislikes: 0, requests: 0, change: 0, averageChange: null, finished: 0 };
      songs.set(key, s);
    }
    return s;
  };
  for (const r of played.rows) {
    const s = song(r.title, r.artist);
    s.plays = Number(r.plays ?? 0);
    s.change = Number(r.change ?? 0);
    s.finished = Number(r.finished ?? 0);
  }
  for (const r of voted)
    Object.assign(song(r.title, r.artist), { likes: Number(r.likes ?? 0), dislikes: Number(r.dislikes ?? 0) });
  for (const r of requested) song(r.title, r.artist).requests = Number(r.requests ?? 0);
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...songs.values()]
    .sort(
      (a, b) => b.plays - a.plays || b.requests - a.requests || byText(a.title, b.title) || byText(a.artist, b.artist),
    )
    .slice(0, limit)
    .map(({ finished, ...s }) => ({ ...s, averageChange: finished > 0 ? s.change / finished : null }));
}

/** The ten songs most requested in the period, with their requests on each of its local days. */
export async function requestTrend(db: Db, stationId: number, period: Period, timeZone: string): Promise<RequestTrend> {
  const start = period.start.toISOString();
  const end = period.end.toISOString();
  const top = await db
    .selectFrom('song_requests')
    .select((eb) => ['title', 'artist', eb.fn.countAll<number>().as('total')])
    .where('station_id', '=', stationId)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .groupBy(['title', 'artist'])
    .orderBy('total', 'desc')
    .orderBy('title')
    .orderBy('artist')
    .limit(10)
    .execute();
  const index = new Map(period.days.map((d, i) => [d, i]));
  const songs = top.map((t) => ({
    title: t.title,
    artist: t.artist,
    total: Number(t.total),
    perDay: period.days.map(() => 0),
  }));
  if (songs.length === 0) return { days: period.days, songs };
  const bySong = new Map(songs.map((s) => [`${s.title}\n${s.artist}`, s]));

  if (dialectOf(db) === 'postgres') {
    // PostgreSQL knows the zones: the days are counted there.
    const rows = await sql<{ title: string; artist: string; day: string; n: number | string }>`
      select title, artist, to_char(created_at at time zone ${timeZone}, 'YYYY-MM-DD') as day, count(*) as n
      from song_requests
      where station_id = ${stationId} and created_at >= ${start} and created_at < ${end}
        and (title, artist) in (${sql.join(songs.map((s) => sql`(${s.title}, ${s.artist})`))})
      group by title, artist, day`.execute(db);
    for (const r of rows.rows) {
      const i = index.get(r.day);
      const song = bySong.get(`${r.title}\n${r.artist}`);
      if (song && i !== undefined) song.perDay[i] = (song.perDay[i] ?? 0) + Number(r.n);
    }
  } else {
    // SQLite has no zones: the requests of the ten songs are read and their days found here.
    const rows = await db
      .selectFrom('song_requests')
      .select(['title', 'artist', 'created_at'])
      .where('station_id', '=', stationId)
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .where((eb) => eb.or(songs.map((s) => eb.and([eb('title', '=', s.title), eb('artist', '=', s.artist)]))))
      .execute();
    for (const r of rows) {
      const i = index.get(localDay(new Date(r.created_at).getTime(), timeZone));
      const song = bySong.get(`${r.title}\n${r.artist}`);
      if (song && i !== undefined) song.perDay[i] = (song.perDay[i] ?? 0) + 1;
    }
  }
  return { days: period.days, songs };
}
