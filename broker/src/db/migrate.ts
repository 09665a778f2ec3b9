import { type Kysely, sql } from 'kysely';
import { type Migration, type MigrationResultSet, Migrator } from 'kysely/migration';
import { dialectOf } from './connection.js';
import * as initial from './migrations/001_initial.js';
import * as songSearch from './migrations/002_song_search.js';
import * as pushMessages from './migrations/003_push_messages.js';
import * as songPlays from './migrations/004_song_plays.js';
import * as pushDeliveryStatus from './migrations/005_push_delivery_status.js';
import * as passwordResets from './migrations/006_password_resets.js';
import * as listenerLikes from './migrations/007_listener_likes.js';
import * as consoleTables from './migrations/008_console.js';
import * as pingPartitions from './migrations/009_ping_partitions.js';

/** Every migration, by name; names sort in the order they run. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_song_search': songSearch,
  '003_push_messages': pushMessages,
  '004_song_plays': songPlays,
  '005_push_delivery_status': pushDeliveryStatus,
  '006_password_resets': passwordResets,
  '007_listener_likes': listenerLikes,
  '008_console': consoleTables,
  '009_ping_partitions': pingPartitions,
};

/** The names of every migration, in the order they run. */
export const migrationNames: readonly string[] = Object.keys(migrations).sort();

/** Brings the schema up to date; throws with the failing migration's name when one fails. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a database of any schema
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  return migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Brings the schema up to the named migration (tests of a migration on the data of earlier ones). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a database of any schema
export async function migrateTo(db: Kysely<any>, name: string): Promise<string[]> {
  return migrate(db, (migrator) => migrator.migrateTo(name));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a database of any schema
async function migrate(db: Kysely<any>, run: (migrator: Migrator) => Promise<MigrationResultSet>): Promise<string[]> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one; on PostgreSQL
  // that must be the schema this connection works in (several brokers may share one database).
  const schema =
    dialectOf(db) === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await run(migrator);
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed ? `"${failed.migrationName}" ` : ''}failed: ${reason}`, {
      cause: error,
    });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
