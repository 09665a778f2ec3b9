/*
 * Runs the play follower against a fake station document and a real throwaway database, and checks
 * which rows end up in song_plays. A test stores pings to make the station listened to, sets the
 * song the fake server answers, moves the shared clock and calls runOnce, so no timer takes part.
 * Two brokers can share the database; a row in leases then decides which of them reads the
 * station. The last block alone uses start and faked timers, to check the pause between readings.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseKinds, type ThrowawayDatabase } from '../support/test-database.js';
import { addTestStation, startApp } from '../support/test-app.js';

/** The test station's document (paths playlist|song|0, title|0, artist|0, cover|0) naming one song. */
const documentOf = (song: { title: string; artist: string; cover?: string }) =>
  `<?xml version="1.0"?><playlist><song><title>${song.title}</title><artist>${song.artist}</artist>` +
  `<cover>${song.cover ?? ''}</cover></song></playlist>`;

/** A station document server: what it answers now, and how many readings it had. */
function documentServer() {
  const state = { song: { title: 'Mar Aberto', artist: 'Lia Mar', cover: 'https://covers.example/1.jpg' }, reads: 0 };
  // Reads the song at call time, so a test changes the next answer by replacing state.song. Each
  // call builds a new Response because a body can be read only once.
  const fetch = (async () => {
    state.reads += 1;
    return new Response(documentOf(state.song), { headers: { 'content-type': 'application/xml' } });
  }) as typeof globalThis.fetch;
  return { state, fetch };
}

const start = Date.parse('2025-06-15T12:00:00.000Z');
const PERIOD = 15_000;

/**
 * Writes the row directly, past the route, so that a test can choose how old the ping is. The time
 * is in epoch milliseconds.
 */
async function ping(app: FastifyInstance, device: string, at: number) {
  await app.db
    .insertInto('pings')
    .values({ station_id: 501, device_uuid: device, device_kind: 'Android', created_at: new Date(at).toISOString() })
    .execute();
}

async function plays(app: FastifyInstance) {
  const rows = await app.db
    .selectFrom('song_plays')
    .select(['title', 'artist', 'cover', 'listeners', 'started_at'])
    .orderBy('id')
    .execute();
  // Brings the time to one form, whether the database driver gives a Date or text, so one
  // expectation fits each kind.
  return rows.map((r) => ({ ...r, started_at: new Date(r.started_at).toISOString() }));
}

describe.each(databaseKinds)('the play follower on $name', (kind) => {
  let database: ThrowawayDatabase;
  const opened: FastifyInstance[] = [];
  // The brokers read this through a closure at each call, so one assignment moves the time for all
  // of them.
  let now = start;

  /** One broker process on the shared database, its follower driven by the test. */
  async function brokerProcess(fetch: typeof globalThis.fetch) {
    const app = await startApp(database.target, { now: () => now, fetch, playFollower: { start: false } });
    opened.push(app);
    return app;
  }

  beforeAll(async () => {
    database = await kind.create();
  });
  afterEach(async () => {
    // splice(0) empties the list while handing out its apps, so the next test does not close them
    // again.
    for (const app of opened.splice(0)) await app.close();
    vi.useRealTimers();
  });
  afterAll(async () => {
    await database.drop();
  });

  async function freshStation(app: FastifyInstance) {
    // The tests of this block share one database and set the clock back to start, so a lease left
    // over from an earlier test could still look valid and keep a new broker from reading.
    await app.db.deleteFrom('song_plays').execute();
    await app.db.deleteFrom('pings').execute();
    await app.db.deleteFrom('leases').execute();
    await addTestStation(app);
  }

  it('records one play per song change, not per reading, with the listeners of the two minutes before', async () => {
    const server = documentServer();
    const app = await brokerProcess(server.fetch);
    await freshStation(app);
    now = start;
    // Only pings of the last 120 s count, and by device: device-1 at 119 s is in, device-2 counts
    // once for its pings, device-old at 121 s is out. That gives 2 listeners.
    await ping(app, 'device-1', now - 119_000);
    await ping(app, 'device-2', now - 30_000);
    await ping(app, 'device-2', now - 20_000);
    await ping(app, 'device-old', now - 121_000);
    const follower = app.playFollower!;

    // An entry without a song leaves the document as it was. The five readings hold two changes
    // after the first song, at 30 s and 60 s, so three plays are due. The return to Mar Aberto
    // counts as a new play.
    const readings: { song?: { title: string; artist: string; cover?: string } }[] = [
      {},
      {},
      { song: { title: 'Sol, Sal', artist: 'Banda Farol' } },
      {},
      { song: { title: 'Mar Aberto', artist: 'Lia Mar', cover: 'https://covers.example/1.jpg' } },
    ];
    for (const [i, reading] of readings.entries()) {
      if (reading.song) server.state.song = { cover: '', ...reading.song };
      now = start + i * PERIOD;
      // Listeners keep pinging once a minute.
      await ping(app, 'device-2', now);
      await follower.runOnce();
    }

    expect(server.state.reads).toBe(5);
    expect(await plays(app)).toEqual([
      {
        title: 'Mar Aberto',
        artist: 'Lia Mar',
        cover: 'https://covers.example/1.jpg',
        listeners: 2,
        started_at: '2025-06-15T12:00:00.000Z',
      },
      // device-1's ping is more than two minutes old by now.
      { title: 'Sol, Sal', artist: 'Banda Farol', cover: '', listeners: 1, started_at: '2025-06-15T12:00:30.000Z' },
      {
        title: 'Mar Aberto',
        artist: 'Lia Mar',
        cover: 'https://covers.example/1.jpg',
        listeners: 1,
        started_at: '2025-06-15T12:01:00.000Z',
      },
    ]);
  });

  it('reads no document of a station nobody listens to, and records nothing for a document that names no song', async () => {
    const server = documentServer();
    const app = await brokerProcess(server.fetch);
    await freshStation(app);
    now = start;
    // One millisecond past the two minutes, so the station counts as having no listener and its
    // document is not fetched.
    await ping(app, 'device-1', now - 120_001);
    await app.playFollower!.runOnce();
    expect(server.state.reads).toBe(0);

    await ping(app, 'device-1', now);
    server.state.song = { title: '', artist: '', cover: '' };
    await app.playFollower!.runOnce();
    expect(server.state.reads).toBe(1);
    expect(await plays(app)).toEqual([]);
  });

  it('records each change once with two broker processes on one database, and hands the station over', async () => {
    const server = documentServer();
    const first = await brokerProcess(server.fetch);
    const second = await brokerProcess(server.fetch);
    await freshStation(first);
    now = start;
    const both = () => Promise.all([first.playFollower!.runOnce(), second.playFollower!.runOnce()]);

    const songs = ['A', 'A', 'B', 'B', 'C'];
    for (const [i, title] of songs.entries()) {
      now = start + i * PERIOD;
      await ping(first, 'device-1', now);
      server.state.song = { title, artist: 'Lia Mar', cover: '' };
      await both();
    }
    // One reading per period: only the process that holds the station reads its document.
    expect(server.state.reads).toBe(songs.length);
    expect((await plays(first)).map((p) => p.title)).toEqual(['A', 'B', 'C']);

    // The holder dies without giving its lease up: the other takes the station once it expires,
    // and does not record the song on air a second time.
    const holder = (await first.db.selectFrom('leases').select('holder').executeTakeFirstOrThrow()).holder;
    // Either broker may have won the lease. The one that did is simply not run for a while, which
    // leaves its lease in the table as a crash would.
    const [dead, alive] = holder === first.playFollower!.holder ? [first, second] : [second, first];
    const readsBefore = server.state.reads;
    // 15 s after the holder's last run the lease still stands, so the other broker must not read.
    // A further 45 s on, 60 s in all, it has expired.
    now += PERIOD;
    await ping(alive, 'device-1', now);
    await alive.playFollower!.runOnce();
    expect(server.state.reads).toBe(readsBefore);
    now += 3 * PERIOD;
    await ping(alive, 'device-1', now);
    await alive.playFollower!.runOnce();
    expect(server.state.reads).toBe(readsBefore + 1);
    // C was recorded by the other broker, so this one has to compare with the stored plays and not
    // with its own readings.
    expect((await plays(alive)).map((p) => p.title)).toEqual(['A', 'B', 'C']);
    server.state.song = { title: 'D', artist: 'Lia Mar', cover: '' };
    now += PERIOD;
    await ping(alive, 'device-1', now);
    await Promise.all([alive.playFollower!.runOnce(), dead.playFollower!.runOnce()]);
    expect((await plays(alive)).map((p) => p.title)).toEqual(['A', 'B', 'C', 'D']);

    // An orderly stop gives the lease up at once.
    await alive.playFollower!.stop();
    expect(await alive.db.selectFrom('leases').selectAll().execute()).toEqual([]);
    server.state.song = { title: 'E', artist: 'Lia Mar', cover: '' };
    // One period is enough this time, because the lease was given up and need not run out.
    now += PERIOD;
    await ping(dead, 'device-1', now);
    await dead.playFollower!.runOnce();
    expect((await plays(dead)).map((p) => p.title)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('keeps following after a document that cannot be read', async () => {
    const server = documentServer();
    let failing = true;
    const fetch = (async (...args: Parameters<typeof globalThis.fetch>) => {
      if (failing) throw new TypeError('fetch failed');
      return server.fetch(...args);
    }) as typeof globalThis.fetch;
    const app = await brokerProcess(fetch);
    await freshStation(app);
    now = start;
    await ping(app, 'device-1', now);
    await app.playFollower!.runOnce();
    expect(await plays(app)).toEqual([]);
    failing = false;
    // The ping is now 15 s old and still counts, so no new one is needed.
    now += PERIOD;
    await app.playFollower!.runOnce();
    expect((await plays(app)).map((p) => p.title)).toEqual(['Mar Aberto']);
  });
});

describe('the play follower rhythm', () => {
  it('reads at once when started, then 15 s after each reading', async () => {
    const [kind] = databaseKinds;
    const database = await kind.create();
    // Only these three are faked, so that other scheduling, such as setImmediate, goes on in real
    // time for the database and the app.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const server = documentServer();
    const now = Date.now();
    const app = await startApp(database.target, { fetch: server.fetch, playFollower: { start: false } });
    try {
      await addTestStation(app);
      await app.db
        .insertInto('pings')
        .values({ station_id: 501, device_uuid: 'd', device_kind: 'Android', created_at: new Date(now).toISOString() })
        .execute();
      app.playFollower!.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(server.state.reads).toBe(1);
      // At 14 999 ms there must still be one reading; the next millisecond brings the second.
      await vi.advanceTimersByTimeAsync(PERIOD - 1);
      expect(server.state.reads).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.state.reads).toBe(2);
      await vi.advanceTimersByTimeAsync(PERIOD);
      expect(server.state.reads).toBe(3);
    } finally {
      await app.close();
      vi.useRealTimers();
      await database.drop();
    }
  });
});
