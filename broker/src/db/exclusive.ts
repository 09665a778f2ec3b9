import { sql } from 'kysely';
import { dialectOf } from './connection.js';
import type { Db } from './schema.js';

/**
 * Runs `work` while no other process runs work under the same `name` on this database: on
 * PostgreSQL a session advisory lock, held on a connection of its own while `work` uses the pool,
 * so processes started at once take turns (the first does the work, the others wait and find it
 * done). SQLite serves one process, which needs no lock.
 */
export async function exclusively<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtext(${name}))`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(connection);
    }
  });
}
