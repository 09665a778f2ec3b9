import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandIn, startFcmStandIn } from '../support/fcm-stand-in.js';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { addTestStation, startApp, stationKey, testSettings } from '../support/test-app.js';
import { pingBackUrl, subscribeUrl } from '../support/telemetry-paths.js';

const adminToken = 'operator-token-0123456789abcdef-0123456789';
const auth = { authorization: `Bearer ${adminToken}` };

describe.each(databaseKinds)('push sending on $name', (kind) => {
  let database: ThrowawayDatabase;
  let standIn: RunningStandIn;
  let app: FastifyInstance;
  let logged = '';

  beforeAll(async () => {
    standIn = await startFcmStandIn();
  });
  beforeEach(async () => {
    database = await kind.create();
    logged = '';
    const stream = new PassThrough();
    stream.on('data', (chunk) => (logged += chunk));
    app = await startApp(database.target, {
      logger: true,
      logStream: stream,
      settings: testSettings({ adminToken, push: standIn.push, logLevel: 'debug' }),
    });
    await addTestStation(app);
    standIn.state.received.length = 0;
    standIn.state.unregistered.clear();
  });
  afterEach(async () => {
    await app?.close();
    await database?.drop();
  });
  afterAll(async () => {
    await standIn?.close();
  });

  const subscribe = (token: string, device: string, kindText = 'Android') =>
    app.inject({ url: subscribeUrl({ token, deviceId: device, deviceKind: kindText }) });
  const send = (title = 'Promoção', message = 'Ganhe ingressos hoje!') =>
    app.inject({ method: 'POST', url: '/admin/push', headers: auth, payload: { station: stationKey, title, message } });
  const list = () => app.inject({ url: `/admin/push/${stationKey}`, headers: auth });

  it('sends to every subscription, removes the unregistered one and stores the counts', async () => {
    await subscribe('token-a', 'device-a');
    await subscribe('token-gone', 'device-b', 'iPhone');
    await subscribe('token-c', 'device-c');
    standIn.state.unregistered.add('token-gone');

    const response = await send();
    expect(response.statusCode, response.body).toBe(200);
    const result = response.json();
    expect(result).toMatchObject({ code: '200', sent: 2, failed: 1, removed: 1 });

    const received = standIn.state.received.map((m) => [m.token, m.data]);
    expect(received.sort()).toEqual([
      [
        'token-a',
        { PUSH_TITLE: 'Promoção', PUSH_MESSAGE: 'Ganhe ingressos hoje!', PUSH_ID: String(result.message_id) },
      ],
      [
        'token-c',
        { PUSH_TITLE: 'Promoção', PUSH_MESSAGE: 'Ganhe ingressos hoje!', PUSH_ID: String(result.message_id) },
      ],
    ]);
    const left = await app.db.selectFrom('push_subscriptions').select('device_uuid').orderBy('device_uuid').execute();
    expect(left.map((s) => s.device_uuid)).toEqual(['device-a', 'device-c']);

    // A second message reuses the cached access token.
    const exchanges = standIn.state.tokenExchanges;
    expect((await send('Outra', 'Mais uma')).json()).toMatchObject({ sent: 2, failed: 0, removed: 0 });
    expect(standIn.state.tokenExchanges).toBe(exchanges);

    await expect(
      list().then((r) =>
        r
          .json()
          .messages.map((m: { title: string; sent: number; failed: number; seen: number }) => [
            m.title,
            m.sent,
            m.failed,
            m.seen,
          ]),
      ),
    ).resolves.toEqual([
      ['Outra', 2, 0, 0],
      ['Promoção', 2, 1, 0],
    ]);
  });

  it('counts a ping-back as seen once per device, and only for a device the message went to', async () => {
    await subscribe('token-a', 'device-a');
    await subscribe('token-b', 'device-b');
    const id = (await send()).json().message_id as number;

    const pingBack = (device: string, messageId: string | number) =>
      app.inject({
        url: pingBackUrl({ deviceId: device, platform: 'iOS', messageId: String(messageId), token: 'token-x' }),
      });
    const cases: [string, string, string | number, number][] = [
      ['first receipt of device-a', 'device-a', id, 1],
      ['the same receipt again', 'device-a', id, 1],
      ['a device the message never went to', 'device-z', id, 1],
      ['an id that names no message', 'device-b', 999999, 1],
      ['an id that is not a number', 'device-b', 'abc', 1],
      ['first receipt of device-b', 'device-b', id, 2],
    ];
    for (const [name, device, messageId, seen] of cases) {
      const response = await pingBack(device, messageId);
      expect(response.statusCode, `failed for: ${name}`).toBe(200);
      expect((await list()).json().messages[0].seen, `failed for: ${name}`).toBe(seen);
    }
  });

  it('refuses the operator routes without the right token', async () => {
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a wrong token', { authorization: 'Bearer not-the-operator-token-0123456789abcdef' }],
      ['the token without its scheme', { authorization: adminToken }],
    ];
    for (const [name, headers] of cases) {
      const sent = await app.inject({
        method: 'POST',
        url: '/admin/push',
        headers,
        payload: { station: stationKey, title: 'T', message: 'M' },
      });
      expect(sent.statusCode, `failed for: ${name}`).toBe(401);
      expect((await app.inject({ url: `/admin/push/${stationKey}`, headers })).statusCode, `failed for: ${name}`).toBe(
        401,
      );
    }
    expect(standIn.state.received).toHaveLength(0);
    expect(await app.db.selectFrom('push_messages').select('id').execute()).toHaveLength(0);
  });

  it('refuses bad sends with 4xx', async () => {
    const cases: [string, unknown, number][] = [
      ['an unknown station', { station: 'f'.repeat(32), title: 'T', message: 'M' }, 404],
      ['an empty title', { station: stationKey, title: '', message: 'M' }, 400],
      ['a missing message', { station: stationKey, title: 'T' }, 400],
      ['a message too long', { station: stationKey, title: 'T', message: 'x'.repeat(2001) }, 400],
    ];
    for (const [name, payload, status] of cases) {
      const response = await app.inject({
        method: 'POST',
        url: '/admin/push',
        headers: auth,
        payload: payload as object,
      });
      expect(response.statusCode, `failed for: ${name}`).toBe(status);
    }
  });

  it('keeps credentials and tokens out of the log', async () => {
    await subscribe('push-token-secret-1', 'device-a');
    await send();
    await list();
    const accessTokens = [...standIn.state.accessTokens.keys()];
    expect(accessTokens.length).toBeGreaterThan(0);
    const keyBody = standIn.account.private_key.split('\n')[5] as string;
    const planted = [
      adminToken,
      keyBody,
      standIn.account.private_key_id as string,
      'push-token-secret-1',
      ...accessTokens,
    ];
    expect(logged).toContain('push message sent');
    for (const secret of planted) expect(logged, `the log holds ${secret.slice(0, 8)}…`).not.toContain(secret);
  });
});

describe('a send with credentials the service refuses', () => {
  it('counts every copy failed and logs why, without the key', async () => {
    const standIn = await startFcmStandIn();
    const dir = mkdtempSync(join(tmpdir(), 'fcm-wrong-key-'));
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    const file = join(dir, 'account.json');
    writeFileSync(file, JSON.stringify({ ...standIn.account, private_key: privateKey }));
    const database = await databaseKinds[0]!.create();
    let logged = '';
    const stream = new PassThrough();
    stream.on('data', (chunk) => (logged += chunk));
    const app = await startApp(database.target, {
      logger: true,
      logStream: stream,
      settings: testSettings({ adminToken, push: { ...standIn.push, serviceAccountFile: file }, logLevel: 'info' }),
    });
    try {
      await addTestStation(app);
      await app.inject({ url: subscribeUrl({ token: 'token-a', deviceId: 'device-a' }) });
      const response = await app.inject({
        method: 'POST',
        url: '/admin/push',
        headers: auth,
        payload: { station: stationKey, title: 'T', message: 'M' },
      });
      expect(response.json()).toMatchObject({ sent: 0, failed: 1, removed: 0 });
      expect(standIn.state.received).toHaveLength(0);
      expect(logged).toContain('the access-token exchange failed with HTTP 400');
      expect(logged).not.toContain(privateKey.split('\n')[5] as string);
      expect(await app.db.selectFrom('push_subscriptions').select('id').execute()).toHaveLength(1);
    } finally {
      await app.close();
      await database.drop();
      await standIn.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the operator routes without ADMIN_TOKEN', () => {
  it('do not exist', async () => {
    const database = await databaseKinds[0]!.create();
    const app = await startApp(database.target, { settings: testSettings() });
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/admin/push',
        payload: { station: stationKey, title: 'T', message: 'M' },
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await app.close();
      await database.drop();
    }
  });
});
