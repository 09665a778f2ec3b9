import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { dialectOf } from '../connection.js';

// Migrations are frozen history: they use no types or constants of the running code.

/**
 * Push messages sent by the operator, one delivery row per subscription they went to (its read
 * receipt sets `seen_at` once), and an index for the "listening now" count over recent pings.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const timestamp = postgres ? 'timestamptz' : 'text';
  const autoId = (c: ColumnDefinitionBuilder) =>
    postgres ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement();

  await db.schema
    .createTable('push_messages')
    .addColumn('id', 'integer', autoId)
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', timestamp, (c) => c.notNull())
    .addColumn('finished_at', timestamp)
    .execute();
  await db.schema.createIndex('push_messages_station').on('push_messages').columns(['station_id', 'id']).execute();

  await db.schema
    .createTable('push_deliveries')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('push_messages.id').onDelete('cascade'))
    .addColumn('device_uuid', 'text', (c) => c.notNull())
    .addColumn('seen_at', timestamp)
    .addPrimaryKeyConstraint('push_deliveries_key', ['message_id', 'device_uuid'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_deliveries').ifExists().execute();
  await db.schema.dropTable('push_messages').ifExists().execute();
}
