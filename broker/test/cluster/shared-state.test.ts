/*
 * Runs several broker processes against one fresh PostgreSQL database and one Redis, and checks
 * that they act as a single service: login and ping limits are counted jointly, and a campaign
 * switched through one process shows in the other. Each suite creates its database, spawns brokers
 * on its URL and waits until they answer before sending requests. Teardown runs the other way,
 * brokers before database. Tests of the first suite share one pair of brokers, so random e-mail
 * addresses and device names keep their counts apart.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { inject } from 'vitest';
import { demoStation } from '../../src/demo/seed/seed.js';
import { type BrokerProcess, answering, spawnBroker, stopBroker } from '../support/broker-process.js';
import { redisUrl, describeWithServices } from '../support/redis.js';
import { digests, multipart } from '../support/test-app.js';

const databaseUrl = process.env.DATABASE_URL as string;

/** A fresh PostgreSQL database of its own, dropped at the end. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // The name goes into the SQL unquoted, because an identifier cannot be a bound parameter.
  // PostgreSQL folds unquoted names to lower case while the URL path below keeps its case, so the
  // name has to be lower case to match.
  const name = `${inject('schemaPrefix')}cluster_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const own = new URL(databaseUrl);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      // PostgreSQL cannot drop the database a client is connected to, hence the connection through
      // the base URL. The force option ends sessions still open there, which would otherwise make
      // the drop fail.
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/** `count` demo brokers started at once on one fresh database and Redis, each with a data folder of its own. */
async function demoCluster(count: number, database: string) {
  const dirs = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), 'broker-cluster-')));
  const brokers = await Promise.all(
    dirs.map((dir) => spawnBroker({ DEMO: '1', DATA_DIR: dir, DATABASE_URL: database, REDIS_URL: redisUrl as string })),
  );
  return {
    brokers,
    async stop() {
      // The folders are removed only once the brokers have stopped, as a running process may still
      // use its own.
      await Promise.all(brokers.map((b) => stopBroker(b)));
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    },
  };
}

const key = demoStation.key;

describeWithServices('two broker processes on one PostgreSQL and Redis', { postgres: true }, () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let cluster: Awaited<ReturnType<typeof demoCluster>>;
  let a: BrokerProcess;
  let b: BrokerProcess;

  beforeAll(async () => {
    database = await freshDatabase();
    cluster = await demoCluster(2, database.url);
    await Promise.all(cluster.brokers.map(answering));
    [a, b] = cluster.brokers as [BrokerProcess, BrokerProcess];
  }, 60_000);
  afterAll(async () => {
    // Either variable is still unset when the setup failed part way.
    await cluster?.stop();
    await database?.drop();
  });

  const post = (broker: BrokerProcess, path: string, fields: Record<string, string>) => {
    const form = multipart(fields);
    return fetch(`${broker.url}${path}`, { method: 'POST', body: form.payload, headers: form.headers });
  };

  it('holds a login limit of 10 across both under 200 simultaneous guesses', async () => {
    const email = `owner-${randomBytes(4).toString('hex')}@example.com`;
    const signup = await post(a, '/brokers/addListener/', {
      first_name: 'Ana',
      last_name: 'Lima',
      email,
      password: digests.secret,
    });
    expect(((await signup.json()) as { code: string }).code).toBe('200');
    const guesses = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        // Odd guesses go to a and even ones to b, 100 each. If each process counted for itself, 20
        // guesses would get through instead of 10.
        const r = await post(i % 2 ? a : b, '/brokers/listenerLogin/', { email, password: digests.other });
        return r.status === 429 ? 429 : ((await r.json()) as { code: string }).code;
      }),
    );
    expect(guesses.filter((g) => g === '403')).toHaveLength(10);
    expect(guesses.filter((g) => g === 429)).toHaveLength(190);
  });

  it("holds a device's ping limit across both, whatever the app key's letter case", async () => {
    const device = `device-${randomBytes(4).toString('hex')}`;
    const statuses = [];
    for (let i = 0; i < 20; i += 1) {
      // Upper case falls on 7 of the 20 pings, and both brokers see both spellings. Counting each
      // spelling separately would accept 7 + 10 = 17, and counting per broker would accept all 20.
      const spelled = i % 3 === 0 ? key.toUpperCase() : key;
      const r = await fetch(
        `${(i % 2 ? a : b).url}/brokers/ping/${spelled}/${device}/Android/null/null/null/null/null/null/null/null/0/null/null`,
      );
      statuses.push(r.status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
  });

  it('serves a campaign switched through one from the other within a second', async () => {
    const campaigns = async () =>
      ((await (await fetch(`${b.url}/brokers/getMediaMap/${key}/-180`)).json()) as { medias: unknown[] }).medias.length;
    for (const on of [true, false, true]) {
      // The other process has the map cached.
      await campaigns();
      const switched = await fetch(`${a.url}/demo/control/campaign`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ on }),
      });
      expect(switched.status).toBe(200);
      // The second is measured from the moment a has confirmed the switch.
      const since = Date.now();
      let seen = await campaigns();
      while (seen !== (on ? 1 : 0) && Date.now() - since < 1_000) seen = await campaigns();
      expect(seen, `failed for: campaign ${on ? 'on' : 'off'}`).toBe(on ? 1 : 0);
    }
  });
});

describeWithServices('four demo processes started at once on a fresh database', { postgres: true }, () => {
  it('all come up and serve the seeded station', async () => {
    const database = await freshDatabase();
    const cluster = await demoCluster(4, database.url);
    try {
      await Promise.all(cluster.brokers.map(answering));
      for (const broker of cluster.brokers) {
        const r = await fetch(`${broker.url}/brokers/getStreamAddressJson/${key}`);
        // The broker's own output is the failure message, so a bad start can be diagnosed from the
        // test report.
        expect(r.status, broker.output()).toBe(200);
      }
    } finally {
      await cluster.stop();
      await database.drop();
    }
  }, 90_000);
});
