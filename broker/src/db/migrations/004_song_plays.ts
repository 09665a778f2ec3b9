import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { dialectOf } from '../connection.js';

// Migrations are frozen history: they use no types or constants of the running code.

/**
 * The songs each station played, one row per song change seen in its now-playing document, with
 * the listeners counted at that moment (distinct devices that pinged in the two minutes before).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const timestamp = postgres ? 'timestamptz' : 'text';
  const autoId = (c: ColumnDefinitionBuilder) =>
    postgres ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement();

  await db.schema
    .createTable('song_plays')
    .addColumn('id', 'integer', autoId)
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('artist', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('listeners', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('started_at', timestamp, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('song_plays_station_time')
    .on('song_plays')
    .columns(['station_id', 'started_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('song_plays').ifExists().execute();
}
