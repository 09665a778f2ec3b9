/*
 * Checks that pings, push subscriptions and ping-backs reach the database as sent, and that a ping
 * is answered with success only after its row is committed. Each test starts its own app on one
 * shared database, and afterEach closes whatever app is still open. Rows therefore outlive the
 * test that wrote them, and later tests must filter for their own devices or use tables not yet
 * written to.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { addTestStation, startApp } from '../support/test-app.js';
import { pingBackUrl, pingUrl, subscribeUrl } from '../support/telemetry-paths.js';

/**
 * Builds a ping address in which absent values are the text 'null', as the app sends them; the
 * stored row must hold a real null instead.
 */
const ping = (fields: Partial<Record<'device' | 'kind' | 'lat' | 'lon' | 'age' | 'carrier', string>> = {}) =>
  pingUrl({
    deviceId: fields.device ?? 'device-1',
    deviceKind: fields.kind ?? 'Android',
    latitude: fields.lat ?? 'null',
    longitude: fields.lon ?? 'null',
    age: fields.age ?? '0',
    carrier: fields.carrier ?? 'null',
  });

describe.each(databaseKinds)('telemetry and push on $name', (kind) => {
  let database: ThrowawayDatabase;
  // Undefined whenever no app is running, so that afterEach does not close one a test has already
  // closed.
  let app: FastifyInstance | undefined;

  beforeAll(async () => {
    database = await kind.create();
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(async () => {
    await database?.drop();
  });

  it('answers a ping only once it is stored, and stores what the app sends', async () => {
    app = await startApp(database.target);
    await addTestStation(app);
    // The third ping carries the awkward values: a latitude in exponent form, a longitude of zero
    // that must not turn into null, and an unknown age.
    const urls = [
      ping(),
      ping({ device: 'device-2', kind: 'iPhone', lat: '-23.5505', lon: '-46.6333', carrier: 'Operadora%20Sul' }),
      ping({ device: 'device-3', kind: 'undefined', lat: '1e-7', lon: '0', age: 'null' }),
    ];
    for (const [i, url] of urls.entries()) {
      const response = await app.inject({ url });
      expect(response.statusCode, `failed for: ${url}`).toBe(200);
      expect(response.json()).toEqual({ code: '200', message: 'ok' });
      // Counting straight after each answer shows that the row was there by the time the app was
      // told 'ok': one row after the first ping, two after the second, three after the third.
      expect(await app.db.selectFrom('pings').select('id').execute(), `failed for: ${url}`).toHaveLength(i + 1);
    }
    // Nothing is left waiting in memory once the answers are out.
    expect(app.pings.pending).toBe(0);
    await app.close();
    app = undefined;

    // Reads through a fresh connection after the app has closed, so the rows come from the
    // database alone.
    const db = openDatabase(database.target);
    try {
      const rows = await db
        .selectFrom('pings')
        .select(['device_uuid', 'device_kind', 'latitude', 'longitude', 'street', 'age', 'carrier'])
        .orderBy('id')
        .execute();
      // The text values arrive converted: '-23.5505' as a number, '1e-7' as 0.0000001, '%20' as a
      // blank, and 'null' as null.
      expect(rows).toEqual([
        {
          device_uuid: 'device-1',
          device_kind: 'Android',
          latitude: null,
          longitude: null,
          street: null,
          age: 0,
          carrier: null,
        },
        {
          device_uuid: 'device-2',
          device_kind: 'iPhone',
          latitude: -23.5505,
          longitude: -46.6333,
          street: null,
          age: 0,
          carrier: 'Operadora Sul',
        },
        {
          device_uuid: 'device-3',
          device_kind: 'undefined',
          latitude: 1e-7,
          longitude: 0,
          street: null,
          age: null,
          carrier: null,
        },
      ]);
    } finally {
      await db.destroy();
    }
  });

  it('answers 503 to pings whose rows cannot be committed, and stores the ones after', async () => {
    app = await startApp(database.target);
    await addTestStation(app);
    // Sends the pings at the same time, so that several can be waiting to be stored together.
    const answers = (urls: string[]) => Promise.all(urls.map((url) => app!.inject({ url })));
    // The pings of the test above are still in the table, so rows are narrowed to these four
    // devices before comparing.
    const ours = ['lost-1', 'lost-2', 'kept-1', 'kept-2'];
    const devices = (rows: { device_uuid: string }[]) =>
      rows
        .map((r) => r.device_uuid)
        .filter((d) => ours.includes(d))
        .sort();
    // The pings' table is away while these are written: nothing of theirs can be stored.
    await sql`alter table pings rename to pings_away`.execute(app.db);
    const refused = await answers([ping({ device: 'lost-1' }), ping({ device: 'lost-2' })]);
    // The table gets its name back before any expectation runs; a failure below then cannot leave
    // it renamed for the next test.
    await sql`alter table pings_away rename to pings`.execute(app.db);
    for (const response of refused) {
      expect(response.statusCode).toBe(503);
      expect(response.json()).toMatchObject({ code: '503' });
    }
    const stored = await answers([ping({ device: 'kept-1' }), ping({ device: 'kept-2' })]);
    // A failed write must not stop later ones: the same app stores these without a restart.
    expect(stored.map((r) => r.statusCode)).toEqual([200, 200]);
    // Answered: so committed, with nothing of the refused ones.
    expect(devices(await app.db.selectFrom('pings').select('device_uuid').execute())).toEqual(['kept-1', 'kept-2']);
    // The audience rows are read only after a flush, which makes sure that any pending work has
    // been written. The refused devices must not be counted there either.
    await app.pings.flush();
    const counted = await app.db.selectFrom('audience_devices').select('device_uuid').execute();
    expect(devices(counted)).toEqual(['kept-1', 'kept-2']);
  });

  it('registers push tokens, one per device and station, the latest winning, and records ping-backs', async () => {
    app = await startApp(database.target);
    await addTestStation(app);
    const token = 'fcm:APA91bH-x_y.z~1';
    // Sent one after the other, because the order decides which token stays. The token's colon,
    // dot and tilde must survive the trip through the address.
    for (const url of [
      subscribeUrl({ token, deviceId: 'device-9' }),
      subscribeUrl({ token: `${token}-renewed`, deviceId: 'device-9' }),
    ]) {
      const response = await app.inject({ url });
      expect(response.statusCode, `failed for: ${url}`).toBe(200);
      expect(response.json().code).toBe('200');
    }
    const subscriptions = await app.db
      .selectFrom('push_subscriptions')
      .select(['device_uuid', 'token', 'device_kind'])
      .execute();
    // One row for two registrations: the second replaced the token of the same device instead of
    // adding to it.
    expect(subscriptions).toEqual([{ device_uuid: 'device-9', token: `${token}-renewed`, device_kind: 'Android' }]);

    // The ping-back carries the first token, which has since been replaced, and is still recorded.
    const back = await app.inject({
      url: pingBackUrl({ deviceId: 'device-9', platform: 'iOS', messageId: 'msg-77', token }),
    });
    expect(back.json()).toEqual({ code: '200', message: 'ok' });
    const receipts = await app.db
      .selectFrom('push_receipts')
      .select(['device_uuid', 'platform', 'message_id'])
      .execute();
    expect(receipts).toEqual([{ device_uuid: 'device-9', platform: 'iOS', message_id: 'msg-77' }]);
  });
});
