/*
 * Checks what PingBatcher promises a sender: the promise from add settles once the row's batch is
 * committed or the row is refused. The first suite gives each test a new in-memory SQLite database
 * and fake timers, so a commit starts because the test advances the clock, fills a batch or calls
 * flush or close, and not because real time passes. The second suite runs on the database kinds of
 * the run, shares one database among its tests and looks at what the database itself refuses. Both
 * store station 1 first, since the rows built here point at it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../src/db/schema.js';
import { putStation } from '../../src/stations/station-service.js';
import { type PingRow, PingBatcher } from '../../src/telemetry/ping-batcher.js';
import { type ThrowawayDatabase, databaseKinds, openMigrated } from '../support/test-database.js';

/**
 * The overrides are spread last, so they win over the defaults even when they are null: that is
 * how a test makes a row without a station.
 */
const row = (device: string, overrides: Partial<PingRow> = {}): PingRow => ({
  station_id: 1,
  device_uuid: device,
  device_kind: 'Android',
  latitude: null,
  longitude: null,
  street: null,
  zipcode: null,
  city: null,
  state: null,
  country: null,
  genre: null,
  age: 0,
  carrier: null,
  connection: null,
  created_at: new Date(0).toISOString(),
  ...overrides,
});

/**
 * Ascending ids give the order in which the rows were stored, so comparing this list checks the
 * order as well as the content.
 */
const storedIn = async (db: Db) =>
  (await db.selectFrom('pings').select('device_uuid').orderBy('id').execute()).map((r) => r.device_uuid);

/** Whether a promise has settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes set the flag. Handling the rejection here also keeps this derived promise from
  // being reported as unhandled.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Callbacks of a promise that has already settled run as microtasks, so giving way to them is
  // enough for the flag to be set. A promise still waiting for a timer stays unsettled and gives
  // false.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('the ping batcher', () => {
  let db: Db;
  // Reads db when called, not when defined, because beforeEach puts a new database there for every
  // test.
  const stored = () => storedIn(db);

  beforeEach(async () => {
    // Comes before any batcher is made, so that the batcher's interval runs on the fake clock.
    vi.useFakeTimers();
    db = await openMigrated({ sqliteFile: ':memory:' });
    await putStation(db, { id: 1, key: 'f'.repeat(32), name: 'S', stream_url: 'http://s.example' });
  });
  afterEach(async () => {
    // The real clock is back before the database closes, so nothing in the closing can wait for a
    // clock that no one advances.
    vi.useRealTimers();
    await db.destroy();
  });

  it('acknowledges pings only once their batch is committed, in the order they came', async () => {
    const batcher = new PingBatcher(db, { flushIntervalMs: 50 });
    const a = batcher.add(row('a'));
    const b = batcher.add(row('b'));
    // One millisecond short of the interval of 50: both pings still wait and nothing is stored.
    // The advance by 1 below reaches 50 and starts the commit.
    await vi.advanceTimersByTimeAsync(49);
    expect(await settled(a)).toBe(false);
    expect(await stored()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([a, b]);
    expect(await stored()).toEqual(['a', 'b']);
    expect(batcher.pending).toBe(0);
    // A ping after a commit starts a batch of its own.
    const c = batcher.add(row('c'));
    await vi.advanceTimersByTimeAsync(50);
    await c;
    expect(await stored()).toEqual(['a', 'b', 'c']);
    await batcher.close();
  });

  it("hands each commit's stored rows to afterCommit; its failure is reported and the pings stay stored", async () => {
    const seen: string[][] = [];
    const failures: unknown[] = [];
    // Read at each call of afterCommit, so one batcher first fails (for a and b) and later
    // succeeds (for c).
    let fail = true;
    const batcher = new PingBatcher(db, {
      flushIntervalMs: 60_000,
      maxBatch: 2,
      afterCommit: async (rows) => {
        seen.push(rows.map((r) => r.device_uuid));
        if (fail) throw new Error('rollup down');
      },
      onDerivedError: (error) => failures.push(error),
    });
    await Promise.all([batcher.add(row('a')), batcher.add(row('b'))]);
    // The pings are answered without waiting for afterCommit, so its failure is certain to be
    // recorded only after the flush.
    await batcher.flush();
    expect(await stored()).toEqual(['a', 'b']);
    expect(failures).toHaveLength(1);
    fail = false;
    // A row the database refuses is left out of what afterCommit gets.
    const refused = batcher.add(row('bad', { station_id: null as unknown as number }));
    // Fills the batch of two together with the refused row, so the good ping has to survive a bad
    // neighbour in its own commit.
    const good = batcher.add(row('c'));
    await expect(refused).rejects.toThrow();
    await good;
    await batcher.flush();
    // The batch of a and b appears once: rows whose afterCommit failed are not handed over a
    // second time.
    expect(seen).toEqual([['a', 'b'], ['c']]);
    expect(await stored()).toEqual(['a', 'b', 'c']);
    await batcher.close();
  });

  it('starts the next commit as soon as the one in progress ends, with every ping that came meanwhile', async () => {
    const committed: string[][] = [];
    const batcher = new PingBatcher(db, {
      // No timer would start a commit within this test: only the end of the one before does.
      flushIntervalMs: 60_000,
      maxBatch: 3,
      afterCommit: async (rows) => void committed.push(rows.map((r) => r.device_uuid)),
    });
    const first = ['a', 'b', 'c'].map((d) => batcher.add(row(d)));
    // No await stands between these and the first three, so d and e are queued before the first
    // commit can have ended. They are two, one short of a full batch.
    const meanwhile = [batcher.add(row('d')), batcher.add(row('e'))];
    await Promise.all([...first, ...meanwhile]);
    expect(await stored()).toEqual(['a', 'b', 'c', 'd', 'e']);
    await batcher.flush();
    // Flattened, because the split into calls is left open: afterCommit may get the rows of
    // several commits together.
    expect(committed.flat()).toEqual(['a', 'b', 'c', 'd', 'e']);
    await batcher.close();
  });

  it('never holds a commit back for afterCommit, which gets the rows of the commits made meanwhile in one call', async () => {
    const calls: string[][] = [];
    // Does nothing until the first afterCommit call puts the resolver of its own promise here.
    let release: () => void = () => undefined;
    // Each ping is a full batch: committed at once.
    const batcher = new PingBatcher(db, {
      flushIntervalMs: 60_000,
      maxBatch: 1,
      afterCommit: async (rows) => {
        calls.push(rows.map((r) => r.device_uuid));
        // Only the first call blocks. If later ones did too, the flush below would never end,
        // since release is called once.
        if (calls.length === 1) await new Promise<void>((done) => (release = done));
      },
    });
    await batcher.add(row('a'));
    // The rollup of 'a' is still running: these are committed and answered all the same.
    await batcher.add(row('b'));
    await batcher.add(row('c'));
    expect(await stored()).toEqual(['a', 'b', 'c']);
    expect(calls).toEqual([['a']]);
    // A flush also covers afterCommit: it stays open while the call for a is blocked, and ends
    // after the call that brings b and c, though those two were committed separately.
    const flushed = batcher.flush();
    expect(await settled(flushed)).toBe(false);
    release();
    await flushed;
    expect(calls).toEqual([['a'], ['b', 'c']]);
    await batcher.close();
  });

  it('answers every ping of a commit the database refuses with a 503, and stores the next batch', async () => {
    const errors: number[] = [];
    const batcher = new PingBatcher(db, {
      flushIntervalMs: 60_000,
      maxBatch: 2,
      onError: (_e, refused) => errors.push(refused),
    });
    // Every row of this batch is refused: the table is away while it is written.
    await db.schema.alterTable('pings').renameTo('pings_away').execute();
    const outcomes = await Promise.allSettled([batcher.add(row('a')), batcher.add(row('b'))]);
    // A stored ping has no status code, so it is written as 200 and would stand out in the list.
    expect(
      outcomes.map((o) => (o.status === 'rejected' ? (o.reason as { statusCode?: number }).statusCode : 200)),
    ).toEqual([503, 503]);
    // One report for the whole commit, carrying the number of pings refused.
    expect(errors).toEqual([2]);
    await db.schema.alterTable('pings_away').renameTo('pings').execute();
    await Promise.all([batcher.add(row('c')), batcher.add(row('d'))]);
    expect(await stored()).toEqual(['c', 'd']);
    await batcher.close();
  });

  it('commits at once when a full batch waits', async () => {
    // The fake clock is never advanced here, so the third ping is the only thing that can start
    // the commit.
    const batcher = new PingBatcher(db, { flushIntervalMs: 60_000, maxBatch: 3 });
    await Promise.all(['a', 'b', 'c'].map((d) => batcher.add(row(d))));
    expect(await stored()).toEqual(['a', 'b', 'c']);
    await batcher.close();
  });

  it('refuses a ping with a 503 instead of queueing beyond the limit', async () => {
    // A batch of 100 is far above the limit of 2 waiting pings, so no commit empties the queue
    // before the third ping meets the limit.
    const batcher = new PingBatcher(db, { flushIntervalMs: 60_000, maxBatch: 100, maxPending: 2 });
    const waiting = [batcher.add(row('a')), batcher.add(row('b'))];
    await expect(batcher.add(row('c'))).rejects.toMatchObject({ statusCode: 503 });
    expect(batcher.refused).toBe(1);
    // Must come before the wait for the two accepted pings: neither the interval nor a full batch
    // would commit them.
    await batcher.close();
    await Promise.all(waiting);
    expect(await stored()).toEqual(['a', 'b']);
  });

  it('commits what waits on close, and refuses pings after it', async () => {
    const batcher = new PingBatcher(db, { flushIntervalMs: 60_000 });
    const a = batcher.add(row('a'));
    await batcher.close();
    await a;
    expect(await stored()).toEqual(['a']);
    await expect(batcher.add(row('b'))).rejects.toThrow(/closed/);
  });
});

/** Rows the database itself refuses; NUL bytes only PostgreSQL refuses in text. */
const refusedRows: { name: string; row: PingRow; on: 'every' | 'postgres' }[] = [
  { name: 'a row without a station', row: row('bad', { station_id: null as unknown as number }), on: 'every' },
  { name: 'a NUL byte in a text column', row: row('bad', { city: 'Rio\0' }), on: 'postgres' },
];

// Real timers run here, and the interval of 60 seconds is too long to matter, so flush and close
// start the commits. The tests share one database, which is why each empties the table first.
describe.each(databaseKinds)('a refused ping on $name', (kind) => {
  let database: ThrowawayDatabase;
  let db: Db;

  beforeAll(async () => {
    database = await kind.create();
    db = await openMigrated(database.target);
    await putStation(db, { id: 1, key: 'f'.repeat(32), name: 'S', stream_url: 'http://s.example' });
  });
  // If the setup failed, either variable may still be undefined, and the cleanup must not add an
  // error of its own. The connection closes before the database is removed.
  afterAll(async () => {
    await db?.destroy();
    await database?.drop();
  });

  it('stores every text and number of a batch as given', async () => {
    await db.deleteFrom('pings').execute();
    // Texts that would come back changed if a batch were written with faulty quoting, such as the
    // word NULL taken for a real null or a comma taken for a separator.
    const texts = [
      'NULL',
      'null',
      '',
      '"quoted"',
      'a,b',
      '{braces}',
      'back\\slash',
      "it's",
      'São Paulo ção',
      ' spaced ',
    ];
    // The index varies the nulls: odd rows have no carrier, and row 0 alone has no coordinates.
    // Row 1 gets the city 'null', a null carrier, latitude -23.499 and longitude 1e-7, a number
    // that JavaScript prints with an exponent.
    const rows = texts.map((text, i) =>
      row(`text-${i}`, {
        city: text,
        carrier: i % 2 ? null : text,
        latitude: i === 0 ? null : -23.5 + i / 1000,
        longitude: i === 0 ? null : 1e-7 * i,
        age: i,
        created_at: new Date(Date.UTC(2026, 11, 26, 7, 0, i)).toISOString(),
      }),
    );
    const batcher = new PingBatcher(db, { flushIntervalMs: 60_000 });
    // Not awaited yet, because the close below is what commits these rows.
    const answers = Promise.all(rows.map((r) => batcher.add(r)));
    await batcher.close();
    await answers;
    const read = await db
      .selectFrom('pings')
      .select(['device_uuid', 'city', 'carrier', 'latitude', 'longitude', 'age', 'created_at'])
      .orderBy('device_uuid')
      .execute();
    const expected = rows.map((r) => ({
      device_uuid: r.device_uuid,
      city: r.city,
      carrier: r.carrier,
      latitude: r.latitude,
      longitude: r.longitude,
      age: r.age,
      created_at: r.created_at,
    }));
    // Times are brought to one ISO form before comparing, as a database may return its own.
    // Sorting by name matches the query's order, since the ten names end in a single digit, 0 to
    // 9.
    expect(read.map((r) => ({ ...r, created_at: new Date(r.created_at).toISOString() }))).toEqual(
      expected.sort((a, b) => (a.device_uuid < b.device_uuid ? -1 : 1)),
    );
  });

  // A row marked 'postgres' gets a test on any kind but SQLite, which would store it.
  for (const c of refusedRows.filter((r) => r.on === 'every' || kind.name !== 'sqlite')) {
    it(`costs only its own sender: ${c.name}`, async () => {
      await db.deleteFrom('pings').execute();
      const errors: number[] = [];
      const batcher = new PingBatcher(db, { flushIntervalMs: 60_000, onError: (_e, refused) => errors.push(refused) });
      // The bad row stands between two good ones, so rows on both sides of it are checked. The
      // handlers are attached before the flush, so the rejection never goes unhandled.
      const answers = Promise.allSettled([batcher.add(row('before')), batcher.add(c.row), batcher.add(row('after'))]);
      await batcher.flush();
      const outcomes = await answers;
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // The count is 1, the bad row alone, and not the 3 of its batch.
      expect(errors).toEqual([1]);
      // The next batch is not held up by the one that failed.
      const later = batcher.add(row('later'));
      await batcher.close();
      await later;
      expect(await storedIn(db)).toEqual(['before', 'after', 'later']);
    });
  }
});
