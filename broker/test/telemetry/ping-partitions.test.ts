import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { migrateTo, migrateToLatest } from '../../src/db/migrate.js';
import type { Db } from '../../src/db/schema.js';
import { keepPingDays } from '../../src/telemetry/ping-partitions.js';
import { databaseKinds } from '../support/test-database.js';

const postgres = databaseKinds.find((k) => k.name === 'postgres');
if (!postgres) console.warn('\n*** SKIPPED the ping partition tests: set DATABASE_URL to run them ***\n');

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
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  it('moves the pings stored before into partitions of their days, none lost, ids going on', async () => {
    const database = await postgres!.create();
    db = openDatabase(database.target);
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
    const database = await postgres!.create();
    db = openDatabase(database.target);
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
