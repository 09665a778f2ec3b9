import { type DatabaseIntrospector, type Kysely, type TableMetadata, sql } from 'kysely';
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
import * as programPictures from './migrations/010_program_pictures.js';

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
  '010_program_pictures': programPictures,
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
    db: schema ? withSchemaIntrospection(db, schema) : db,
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

/**
 * Kysely's own PostgreSQL introspector reads every column of every table in the database and asks
 * `pg_get_serial_sequence` about each by name; a table dropped meanwhile (a day's ping partition
 * that another broker retires) makes that call fail, and with it the migration. The migrator only
 * needs to know whether its two bookkeeping tables exist in this schema, so it gets an introspector
 * that lists this schema's table names from the catalog, which a concurrent drop cannot break.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a database of any schema
function withSchemaIntrospection(db: Kysely<any>, schema: string): Kysely<any> {
  const introspection: DatabaseIntrospector = {
    getSchemas: async () =>
      (await sql<{ name: string }>`select nspname as name from pg_catalog.pg_namespace`.execute(db)).rows,
    getTables: async () =>
      (
        await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = ${schema}`.execute(db)
      ).rows.map((row): TableMetadata => ({ name: row.name, schema, isView: false, isForeign: false, columns: [] })),
  };
  return new Proxy(db, {
    get(target, property) {
      if (property === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
