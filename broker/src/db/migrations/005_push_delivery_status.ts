import type { Kysely } from 'kysely';
import { dialectOf } from '../connection.js';

// Migrations are frozen history: they use no types or constants of the running code.

/**
 * The truth about each push message: its status ("sending", "done", "interrupted") and when its
 * sender last showed it was alive, and one row per device it was tried for, with the outcome
 * ("sent", "failed") and the reason of a failure, so that the counts are those rows and a resumed
 * send reaches only the devices the service has not accepted it for. Earlier messages are done.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const timestamp = dialectOf(db) === 'postgres' ? 'timestamptz' : 'text';
  await db.schema
    .alterTable('push_messages')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('done'))
    .execute();
  await db.schema.alterTable('push_messages').addColumn('heartbeat_at', timestamp).execute();
  await db.schema
    .alterTable('push_deliveries')
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo('sent'))
    .execute();
  await db.schema.alterTable('push_deliveries').addColumn('reason', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('push_deliveries').dropColumn('reason').execute();
  await db.schema.alterTable('push_deliveries').dropColumn('outcome').execute();
  await db.schema.alterTable('push_messages').dropColumn('heartbeat_at').execute();
  await db.schema.alterTable('push_messages').dropColumn('status').execute();
}
