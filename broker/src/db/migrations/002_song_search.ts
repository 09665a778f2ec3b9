import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../connection.js';

/**
 * Song search structures. SQLite: an FTS5 index over the folded title, artist and album, kept in step
 * with `songs` by triggers. PostgreSQL: trigram matching (pg_trgm) on the folded text when the
 * extension can be installed; without it the search falls back to ILIKE on the same column.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await sql`create virtual table songs_fts using fts5(title, artist, album, tokenize = 'unicode61 remove_diacritics 2')`.execute(
      db,
    );
    await sql`create trigger songs_fts_insert after insert on songs begin
      insert into songs_fts(rowid, title, artist, album) values (new.id, new.title_folded, new.artist_folded, new.album_folded);
    end`.execute(db);
    await sql`create trigger songs_fts_delete after delete on songs begin
      delete from songs_fts where rowid = old.id;
    end`.execute(db);
    await sql`create trigger songs_fts_update after update of title_folded, artist_folded, album_folded on songs begin
      update songs_fts set title = new.title_folded, artist = new.artist_folded, album = new.album_folded where rowid = old.id;
    end`.execute(db);
    return;
  }
  // Migrations run inside one transaction on PostgreSQL: a refused CREATE EXTENSION (no right to
  // install it, package missing) must not abort it, hence the savepoint.
  await sql`savepoint song_search_trgm`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`release savepoint song_search_trgm`.execute(db);
  } catch {
    await sql`rollback to savepoint song_search_trgm`.execute(db);
  }
  const found = await sql<{ available: boolean }>`select to_regproc('similarity') is not null as available`.execute(db);
  if (found.rows[0]?.available) {
    await sql`create index songs_search_trgm on songs using gin (search_folded gin_trgm_ops)`.execute(db);
  } else {
    await sql`create index songs_search_folded on songs (search_folded)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await sql`drop trigger if exists songs_fts_update`.execute(db);
    await sql`drop trigger if exists songs_fts_delete`.execute(db);
    await sql`drop trigger if exists songs_fts_insert`.execute(db);
    await sql`drop table if exists songs_fts`.execute(db);
    return;
  }
  await sql`drop index if exists songs_search_trgm`.execute(db);
  await sql`drop index if exists songs_search_folded`.execute(db);
}
