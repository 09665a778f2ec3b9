import { sql } from 'kysely';
import { dialectOf } from '../db/connection.js';
import { exclusively } from '../db/exclusive.js';
import type { Db } from '../db/schema.js';

const day = 86_400_000;

export interface PingDaysOptions {
  /** Days with a partition made ahead of time, today not counted. */
  daysAhead?: number;
  /** Whole days kept before today; older days are dropped (a month for the console, with room). */
  daysKept?: number;
}

export const defaultPingDays = { daysAhead: 2, daysKept: 35 };

const partitionName = (at: number) => `pings_p${new Date(at).toISOString().slice(0, 10).replaceAll('-', '')}`;

/**
 * Keeps the day partitions of the pings on PostgreSQL: makes today's and the coming days', drops
 * those past keeping. Several processes may run it at once: they take turns. SQLite keeps one
 * table and nothing happens. Answers the partitions made and dropped.
 */
export async function keepPingDays(
  db: Db,
  now: number,
  options: PingDaysOptions = {},
): Promise<{ made: string[]; dropped: string[] }> {
  if (dialectOf(db) !== 'postgres') return { made: [], dropped: [] };
  const { daysAhead, daysKept } = { ...defaultPingDays, ...options };
  return exclusively(db, 'ping partitions', async (db) => {
    const { rows } = await sql<{ name: string }>`
      select c.relname as name from pg_inherits i join pg_class c on c.oid = i.inhrelid
      where i.inhparent = to_regclass('pings')`.execute(db);
    const existing = new Set(rows.map((r) => r.name));
    const today = Math.floor(now / day) * day;
    const made: string[] = [];
    for (let at = today; at <= today + daysAhead * day; at += day) {
      const name = partitionName(at);
      if (existing.has(name)) continue;
      await sql`create table ${sql.id(name)} partition of pings
        for values from (${sql.lit(new Date(at).toISOString())}) to (${sql.lit(new Date(at + day).toISOString())})`.execute(
        db,
      );
      made.push(name);
    }
    const oldest = partitionName(today - daysKept * day);
    const dropped: string[] = [];
    for (const name of existing) {
      // Names sort as their days do.
      if (/^pings_p\d{8}$/.test(name) && name < oldest) {
        await sql`drop table ${sql.id(name)}`.execute(db);
        dropped.push(name);
      }
    }
    return { made, dropped };
  });
}
