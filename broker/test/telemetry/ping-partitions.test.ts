import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { migrateTo, migrateToLatest } from '../../src/db/migrate.js';
import type { Db } from '../../src/db/schema.js';
import { keepPingDays } from '../../src/telemetry/ping-partitions.js';
import { databaseKinds } from '../support/test-database.js';

const postgres = databaseKinds.find((k) => k.name === 'postgres');
if (!postgres) console.warn('\n*** SKIPPED the ping partition tests: set DATABASE_URL to run them ***\n');

/**
 * A database of its own, not a schema beside the other tests': dropping a table while another
 * test file's migrator reads the catalogue of the same database makes that read fail.
 */
async function ownDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.DATABASE_URL as string;
  const name = `${inject('schemaPrefix')}days_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const own = new URL(base);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

const day = 86_400_000;
const now = Date.parse('2027-03-10T12:00:00Z');

async function addStation(db: Db) {
  await db
    .insertInto('stations')
    .values({
      id: 7,
      key: 'k7',
      name: 'Sete',
      created_at: new Date(now).toISOString(),
      updated_at: new Date(now).toISOString(),
    } as never)
    .execute();
}

const ping = (device: string, at: number) => ({
  station_id: 7,
  device_uuid: device,
  device_kind: 'Android',
  created_at: new Date(at).toISOString(),
});

async function whereStored(db: Db): Promise<Record<string, string>> {
  const { rows } = await sql<{ device: string; part: string }>`
    select device_uuid as device, tableoid::regclass::text as part from pings`.execute(db);
  return Object.fromEntries(rows.map((r) => [r.device, r.part]));
}

describe.skipIf(!postgres)('pings by day on PostgreSQL', () => {
  let db: Db | undefined;
  let database: Awaited<ReturnType<typeof ownDatabase>> | undefined;
  afterEach(async () => {
    await db?.destroy();
    await database?.drop();
    db = undefined;
    database = undefined;
  });

  it('moves the pings stored before into partitions of their days, none lost, ids going on', async () => {
    database = await ownDatabase();
    db = openDatabase({ databaseUrl: database.url, poolSize: 2 });
    await migrateTo(db, '004_song_plays');
    await addStation(db);
    const earlier = [ping('old-1', now - 20 * day), ping('old-2', now - 20 * day + 1000), ping('today', now)];
    await db.insertInto('pings').values(earlier).execute();
    await migrateToLatest(db);
    expect(await whereStored(db)).toEqual({
      'old-1': 'pings_p20270218',
      'old-2': 'pings_p20270218',
      today: expect.stringMatching(/^pings_p\d{8}$/),
    });
    await db.insertInto('pings').values(ping('after', now)).execute();
    const ids = (await db.selectFrom('pings').select(['id', 'device_uuid']).orderBy('id').execute()).map(
      (r) => r.device_uuid,
    );
    expect(ids).toEqual(['old-1', 'old-2', 'today', 'after']);
  });

  it('makes the coming days, drops the days past keeping, and a ping of a day without one is kept', async () => {
    database = await ownDatabase();
    db = openDatabase({ databaseUrl: database.url, poolSize: 2 });
    await migrateToLatest(db);
    await addStation(db);
    await keepPingDays(db, now - 40 * day, { daysAhead: 0 });
    await keepPingDays(db, now - 35 * day, { daysAhead: 0 });
    const kept = await keepPingDays(db, now, { daysAhead: 2, daysKept: 35 });
    expect(kept.made).toEqual(expect.arrayContaining(['pings_p20270310', 'pings_p20270311', 'pings_p20270312']));
    expect(kept.dropped).toEqual(['pings_p20270129']);
    await db
      .insertInto('pings')
      .values([
        ping('kept-day', now - 35 * day),
        ping('today', now),
        ping('ahead', now + 2 * day),
        ping('far', now + 9 * day),
      ])
      .execute();
    expect(await whereStored(db)).toEqual({
      'kept-day': 'pings_p20270203',
      today: 'pings_p20270310',
      ahead: 'pings_p20270312',
      far: 'pings_default',
    });
    // Several processes at once take turns: each day is made once.
    const again = await Promise.all([keepPingDays(db, now + day), keepPingDays(db, now + day)]);
    expect(again.flatMap((k) => k.made)).toEqual(['pings_p20270313']);
  });
});
