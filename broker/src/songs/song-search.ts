import { sql, type Selectable } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { Db, SongTable } from '../db/schema.js';
import { foldText, searchWords } from './text-fold.js';

export interface SearchOptions {
  /** Only this station's catalogue; the whole catalogue when absent. */
  stationId?: number;
  /** 1-based page of `pageSize` songs. */
  page?: number;
  pageSize?: number;
}

const columns = [
  'title',
  'artist',
  'album',
  'album_image',
  'spotify_id',
  'duration_ms',
  'isrc',
  'preview_url',
  'uri',
  'date',
] as const;

/** One song of a search answer: every field the app passes on to a song request. */
export type SongSearchItem = Pick<Selectable<SongTable>, (typeof columns)[number]>;

const trigramSupport = new WeakMap<Db, Promise<boolean>>();

/** Whether pg_trgm's functions are reachable on this PostgreSQL database (checked once per connection pool). */
function hasTrigrams(db: Db): Promise<boolean> {
  let known = trigramSupport.get(db);
  if (!known) {
    known = sql<{ available: boolean }>`select to_regproc('word_similarity') is not null as available`
      .execute(db)
      .then((r) => r.rows[0]?.available === true)
      .catch(() => false);
    trigramSupport.set(db, known);
  }
  return known;
}

/**
 * Searches title, artist and album regardless of case and accents; every word of the text must
 * match (as a word prefix on SQLite, anywhere in a word on PostgreSQL, where near spellings also
 * match when pg_trgm is available). Songs whose whole title or artist equals the text come first,
 * then the best matches.
 */
export async function searchSongs(db: Db, text: string, options: SearchOptions = {}): Promise<SongSearchItem[]> {
  const words = searchWords(text);
  if (words.length === 0) return [];
  const whole = foldText(text);
  const pageSize = Math.min(Math.max(options.pageSize ?? 50, 1), 100);
  const offset = (Math.max(options.page ?? 1, 1) - 1) * pageSize;

  let query = db.selectFrom('songs as s').select(columns.map((c) => `s.${c}` as const));
  if (options.stationId !== undefined) {
    const stationId = options.stationId;
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('station_songs as ss')
          .select('ss.song_id')
          .whereRef('ss.song_id', '=', 's.id')
          .where('ss.station_id', '=', stationId),
      ),
    );
  }
  const exact = sql<number>`case when s.title_folded = ${whole} or s.artist_folded = ${whole} then 0 else 1 end`;

  if (dialectOf(db) === 'sqlite') {
    // Words are letters and digits only, so quoting them cannot change the FTS5 query's syntax.
    const match = words.map((w) => `"${w}"*`).join(' ');
    return query
      .innerJoin(sql<{ rowid: number }>`songs_fts`.as('f'), (join) => join.onRef(sql.ref('f.rowid'), '=', 's.id'))
      .where(sql<boolean>`songs_fts match ${match}`)
      .orderBy(exact)
      .orderBy(sql`bm25(songs_fts, 10.0, 6.0, 2.0)`)
      .orderBy('s.id')
      .limit(pageSize)
      .offset(offset)
      .execute();
  }

  const allWords = query.where((eb) => eb.and(words.map((w) => eb('s.search_folded', 'ilike', `%${w}%`))));
  if (!(await hasTrigrams(db))) {
    return allWords
      .orderBy(exact)
      .orderBy(
        sql`case when s.title_folded like ${`${words[0]}%`} or s.artist_folded like ${`${words[0]}%`} then 0 else 1 end`,
      )
      .orderBy('s.title')
      .orderBy('s.id')
      .limit(pageSize)
      .offset(offset)
      .execute();
  }
  return query
    .where((eb) =>
      eb.or([
        eb.and(words.map((w) => eb('s.search_folded', 'ilike', `%${w}%`))),
        sql<boolean>`${whole} <% s.search_folded`,
      ]),
    )
    .orderBy(exact)
    .orderBy(sql`word_similarity(${whole}, s.search_folded)`, 'desc')
    .orderBy('s.title')
    .orderBy('s.id')
    .limit(pageSize)
    .offset(offset)
    .execute();
}
