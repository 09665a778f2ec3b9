import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { dialectOf } from '../connection.js';

// Migrations are frozen history: they use no types or constants of the running code.

/**
 * The station console: operators (admin, or station operators with the stations granted to them),
 * their sessions (only a SHA-256 of each session token is kept), the audit of what they changed, and
 * the audience rollup that the ping writer keeps: each device counted once per 5-minute step
 * (`audience_step_devices`, pruned after the step), distinct devices per step, overall and by platform,
 * carrier and city (`audience_steps`), and when each device was first and last heard
 * (`audience_devices`, for new against returning). The rollup tables stand on their own: nothing
 * else reads or changes them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const timestamp = postgres ? 'timestamptz' : 'text';
  const autoId = (c: ColumnDefinitionBuilder) =>
    postgres ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement();

  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', autoId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('created_at', timestamp, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('operator_stations')
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('operator_stations_key', ['operator_id', 'station_id'])
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', autoId)
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', timestamp, (c) => c.notNull())
    .addColumn('expires_at', timestamp, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', autoId)
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
    /** Kept as written, so the row still says who after the operator is gone (or for the command line). */
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('station_id', 'integer', (c) => c.references('stations.id').onDelete('set null'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', timestamp, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_station').on('audit_log').columns(['station_id', 'id']).execute();

  await db.schema
    .createTable('audience_step_devices')
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('step_at', timestamp, (c) => c.notNull())
    .addColumn('device_uuid', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('audience_step_devices_key', ['station_id', 'step_at', 'device_uuid'])
    .execute();
  await db.schema.createIndex('audience_step_devices_step').on('audience_step_devices').column('step_at').execute();

  await db.schema
    .createTable('audience_steps')
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    /** "all", "platform", "carrier" or "city". */
    .addColumn('dimension', 'text', (c) => c.notNull())
    .addColumn('step_at', timestamp, (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    /** The state of a city; "" for the other dimensions. */
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('devices', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('audience_steps_key', ['station_id', 'dimension', 'step_at', 'value', 'region'])
    .execute();

  await db.schema
    .createTable('audience_devices')
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('device_uuid', 'text', (c) => c.notNull())
    .addColumn('first_step_at', timestamp, (c) => c.notNull())
    .addColumn('last_step_at', timestamp, (c) => c.notNull())
    .addPrimaryKeyConstraint('audience_devices_key', ['station_id', 'device_uuid'])
    .execute();
  await db.schema
    .createIndex('audience_devices_last')
    .on('audience_devices')
    .columns(['station_id', 'last_step_at', 'first_step_at'])
    .execute();
  await db.schema
    .createIndex('audience_devices_first')
    .on('audience_devices')
    .columns(['station_id', 'first_step_at'])
    .execute();

  // The songs' scores count a period's votes and requests by song: read from these indexes alone.
  await db.schema
    .createIndex('votes_console')
    .on('votes')
    .columns(['station_id', 'created_at', 'title', 'artist', 'vote'])
    .execute();
  await db.schema
    .createIndex('song_requests_console')
    .on('song_requests')
    .columns(['station_id', 'created_at', 'title', 'artist'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('song_requests_console').ifExists().execute();
  await db.schema.dropIndex('votes_console').ifExists().execute();
  for (const table of [
    'audience_devices',
    'audience_steps',
    'audience_step_devices',
    'audit_log',
    'operator_sessions',
    'operator_stations',
    'operators',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
