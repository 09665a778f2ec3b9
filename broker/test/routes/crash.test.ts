/*
 * Checks that a write the broker has answered with success survives the sudden death of its
 * process. A real broker is started on a database of its own, sixteen senders work through a mixed
 * burst of writes, and the process is killed while some are unanswered. After a restart, the marks
 * of the acknowledged writes are looked up in the tables. It runs on SQLite every time and on
 * PostgreSQL as well when `DATABASE_URL` is set.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { DatabaseTarget } from '../../src/db/connection.js';
import type { Db } from '../../src/db/schema.js';
import { putStation } from '../../src/stations/station-service.js';
import { openMigrated } from '../support/test-database.js';
import { exited, startBroker as startBrokerProcess } from '../support/broker-process.js';
import { digests, multipart, stationKey } from '../support/test-app.js';
import { pingUrl, subscribeUrl } from '../support/telemetry-paths.js';

const databaseUrl = process.env.DATABASE_URL;

/** A database for a broker process of its own: a SQLite file, or a PostgreSQL database made for the test. */
interface CrashDatabase {
  name: string;
  /**
   * `env` leads the broker process to the database and `target` leads the test to it; both must
   * name the same one, or the test would look for rows where the broker never wrote.
   */
  env: Record<string, string>;
  target: DatabaseTarget;
  drop(): Promise<void>;
}

async function sqliteDatabase(): Promise<CrashDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'broker-crash-'));
  // The file name in `target` has to be the one the broker uses inside `DATA_DIR`.
  return {
    name: 'sqlite',
    env: { DATA_DIR: dir },
    target: { sqliteFile: join(dir, 'broker.sqlite') },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresDatabase(url: string): Promise<CrashDatabase> {
  // The random suffix keeps runs apart. The name goes into the SQL unquoted, where PostgreSQL
  // folds it to lower case, but into the URL as it stands, so the prefix must be a plain
  // lower-case identifier.
  const name = `${inject('schemaPrefix')}crash_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Only the path changes; host, login and parameters stay those of the given URL.
  const own = new URL(url);
  own.pathname = `/${name}`;
  const dir = mkdtempSync(join(tmpdir(), 'broker-crash-'));
  return {
    name: 'postgres',
    env: { DATA_DIR: dir, DATABASE_URL: own.toString() },
    target: { databaseUrl: own.toString(), poolSize: 2 },
    async drop() {
      // Connects through the given URL again, because PostgreSQL does not let a connection drop
      // the database it is using. `force` ends sessions still open on it, which would otherwise
      // block the drop.
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const databases: { name: string; make: () => Promise<CrashDatabase> }[] = [{ name: 'sqlite', make: sqliteDatabase }];
if (databaseUrl) databases.push({ name: 'postgres', make: () => postgresDatabase(databaseUrl) });

/** The broker in a process of its own; every write of the burst comes from one address. */
const startBroker = (env: Record<string, string>) => startBrokerProcess({ RATE_LIMIT_FACTOR: '1000', ...env });

type Kind = 'signup' | 'vote' | 'request' | 'subscription' | 'ping';

interface Write {
  kind: Kind;
  /** The value that finds the stored row. */
  mark: string;
  /**
   * Nothing is sent until a sender calls this, so the burst can be built in full beforehand.
   */
  send(base: string): Promise<Response>;
}

const post = (base: string, path: string, fields: Record<string, string>, headers: Record<string, string> = {}) => {
  const form = multipart(fields);
  return fetch(`${base}${path}`, { method: 'POST', body: form.payload, headers: { ...form.headers, ...headers } });
};

/** Signups, votes, song requests, push registrations and pings, interleaved. */
function burst(listener: { id: number; token: string }): Write[] {
  const writes: Write[] = [];
  for (let i = 0; i < 1000; i += 1) {
    const mark = `crash-${i}`;
    // Every 20 writes hold 1 signup, 4 votes, 3 requests, 2 subscriptions and 10 pings, which
    // makes 50, 200, 150, 100 and 500 in all. For example, i = 47 gives n = 7, a song request
    // titled `crash-47`. Mixing them gets all kinds answered early, before the kill.
    const n = i % 20;
    if (n === 0) {
      writes.push({
        kind: 'signup',
        mark: `${mark}@example.com`,
        send: (b) =>
          post(b, '/brokers/addListener/', {
            first_name: 'Ana',
            last_name: 'Lima',
            email: `${mark}@example.com`,
            password: digests.secret,
          }),
      });
    } else if (n < 5) {
      writes.push({
        kind: 'vote',
        mark,
        send: (b) =>
          post(b, '/brokers/computeMusicVote/', { key: stationKey, uuid: mark, vote: '2', title: 'T', artist: 'A' }),
      });
    } else if (n < 8) {
      writes.push({
        kind: 'request',
        mark,
        // Uses the listener registered before the burst, as a signup inside it may not have been
        // answered yet.
        send: (b) =>
          post(
            b,
            '/brokers/newRequestSong/',
            { listener_id: String(listener.id), app_key: stationKey, title: mark, artist: 'A' },
            { authorization: `Bearer ${listener.token}` },
          ),
      });
    } else if (n < 10) {
      writes.push({
        kind: 'subscription',
        mark,
        send: (b) => fetch(b + subscribeUrl({ token: `tok-${mark}`, deviceId: mark })),
      });
    } else {
      writes.push({
        kind: 'ping',
        mark,
        send: (b) => fetch(b + pingUrl({ deviceId: mark, latitude: '-23.5', longitude: '-46.6' })),
      });
    }
  }
  return writes;
}

/** The marks of one kind that the database holds. */
async function storedMarks(db: Db, kind: Kind): Promise<Set<string>> {
  const rows =
    kind === 'signup'
      ? await db.selectFrom('listeners').select('email as mark').execute()
      : kind === 'vote'
        ? await db.selectFrom('votes').select('device_uuid as mark').execute()
        : kind === 'request'
          ? await db.selectFrom('song_requests').select('title as mark').execute()
          : kind === 'subscription'
            ? await db.selectFrom('push_subscriptions').select('device_uuid as mark').execute()
            : await db.selectFrom('pings').select('device_uuid as mark').execute();
  return new Set(rows.map((r) => r.mark));
}

describe.each(databases)('a broker on $name killed in the middle of a burst of writes', ({ make }) => {
  let database: CrashDatabase;
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    database = await make();
    // Votes and requests name this station, so it is stored before the broker starts, and the
    // test's own connection is closed again.
    const db = await openMigrated(database.target);
    await putStation(db, { id: 501, key: stationKey, name: 'Rádio Teste', stream_url: 'https://stream.example/a.mp3' });
    await db.destroy();
  });
  afterAll(async () => {
    for (const child of children) {
      // Both are null only while the process runs: a normal exit sets the first, death by a signal
      // the second. Waiting for the exit keeps a live broker from using the database during the
      // drop.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited(child);
      }
    }
    await database?.drop();
  });

  it('finds every acknowledged write after a restart', { timeout: 120_000 }, async () => {
    const first = await startBroker(database.env);
    children.push(first.child);
    const signup = await post(first.url, '/brokers/addListener/', {
      first_name: 'Rui',
      last_name: 'Paz',
      email: 'requester@example.com',
      password: digests.secret,
    });
    const usuario = ((await signup.json()) as { usuario: { id: number; session_token: string } }).usuario;

    const writes = burst({ id: usuario.id, token: usuario.session_token });
    const acknowledged: Write[] = [];
    let killed = false;
    const writeKinds: Kind[] = ['signup', 'vote', 'request', 'subscription', 'ping'];
    // A few writes at a time, each sender taking the next write once its last one is answered,
    // until the broker is killed: writes are on their way when the kill lands however slow the
    // machine is (all of them sent at once, a busy test process could read the last answer
    // before it got round to the kill).
    let next = 0;
    let onTheirWay = 0;
    let onTheirWayAtKill = 0;
    const sender = async () => {
      while (!killed && next < writes.length) {
        // There is no `await` between the check and the increment, so no two senders take the same
        // write.
        const w = writes[next++];
        onTheirWay += 1;
        try {
          const response = await w.send(first.url);
          const body = (await response.json()) as { code?: string };
          // Both the status and the code in the body must report success. A refused write promised
          // nothing and is left out. Answers that arrive after the kill are still recorded, since
          // they are promises too.
          if (response.status !== 200 || body.code !== '200') continue;
          acknowledged.push(w);
        } catch {
          // The kill breaks open connections and lands here. Such a write may or may not be
          // stored, and either is acceptable.
          continue;
        } finally {
          // Runs after `continue` as well, and before the kill below, so the count there leaves
          // out this sender's own write: at most 15.
          onTheirWay -= 1;
        }
        // Once each kind has had a few answers, while many writes are still on their way.
        const everyKind = writeKinds.every((k) => acknowledged.filter((a) => a.kind === k).length >= 2);
        if (everyKind && !killed) {
          // Set before the signal so that the other senders stop taking writes and none of them
          // kills again.
          killed = true;
          onTheirWayAtKill = onTheirWay;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, sender));
    await exited(first.child);
    expect(killed).toBe(true);
    // Shows that the process died from the signal and did not stop by itself earlier.
    expect(first.child.signalCode).toBe('SIGKILL');
    // With no write on its way, the kill would have hit an idle broker and the test would show
    // little.
    expect(onTheirWayAtKill, 'writes on their way when the kill landed').toBeGreaterThan(0);

    // The new broker starts on the same data before anything is read, so the check covers what a
    // restart leaves behind.
    const second = await startBroker(database.env);
    children.push(second.child);
    const db = await openMigrated(database.target);
    try {
      const figures: Record<string, { acknowledged: number; lost: number }> = {};
      for (const kind of writeKinds) {
        const stored = await storedMarks(db, kind);
        const acked = acknowledged.filter((w) => w.kind === kind);
        // Looks one way only. With `crash-1` and `crash-2` acknowledged and `crash-1` and
        // `crash-3` stored, `crash-2` is lost, while `crash-3` is fine: its answer was cut off.
        const lost = acked.filter((w) => !stored.has(w.mark)).map((w) => w.mark);
        figures[kind] = { acknowledged: acked.length, lost: lost.length };
        expect(lost, `failed for: ${kind}`).toEqual([]);
      }
      console.log(`acknowledged / lost per kind on ${database.name}: ${JSON.stringify(figures)}`);
      expect(acknowledged.length).toBeLessThan(writes.length);
    } finally {
      await db.destroy();
      second.child.kill('SIGTERM');
      await exited(second.child);
    }
  });
});
