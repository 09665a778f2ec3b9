import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { dialectOf } from '../connection.js';

// Migrations are frozen history: they use no types or constants of the running code.

/**
 * The songs each listener liked on a station, kept with the account; and leases, the rows by which
 * one broker process among several takes a job for a while (following a station's now-playing
 * document): the holder renews its lease before it expires, another process takes it once it has.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const timestamp = postgres ? 'timestamptz' : 'text';
  const autoId = (c: ColumnDefinitionBuilder) =>
    postgres ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement();

  await db.schema
    .createTable('listener_likes')
    .addColumn('id', 'integer', autoId)
    .addColumn('listener_id', 'integer', (c) => c.notNull().references('listeners.id').onDelete('cascade'))
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('artist', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('liked_at', timestamp, (c) => c.notNull())
    .addUniqueConstraint('listener_likes_song', ['listener_id', 'station_id', 'title', 'artist'])
    .execute();

  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    // Milliseconds since the epoch: compared as numbers on both databases.
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('leases').ifExists().execute();
  await db.schema.dropTable('listener_likes').ifExists().execute();
}
