import { sql } from 'kysely';
import { dialectOf } from './connection.js';
import type { Db } from './schema.js';

/**
 * Runs `work` while no other process runs work under the same `name` on this database: on
 * PostgreSQL a session advisory lock, held on a connection of its own, so processes started at
 * once take turns (the first does the work, the others wait and find it done). SQLite serves one
 * process, which needs no lock. `work` is given the locking connection: work that runs on it needs
 * no second connection from the pool (two callers at once on a small pool would otherwise each
 * hold one and wait for another); work that uses the pool instead (transactions) needs one more.
 */
export async function exclusively<T>(db: Db, name: string, work: (locked: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work(db);
  return db.connection().execute(async (connection) => {
    // Per schema: brokers of different data sets may share one database, each in a schema.
    await sql`select pg_advisory_lock(hashtext(current_schema() || ':' || ${name}))`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(hashtext(current_schema() || ':' || ${name}))`.execute(connection);
    }
  });
}
