/*
 * Plants known secrets in requests and then searches everything the app logged for them. One app
 * on a throwaway SQLite database logs at debug level into an in-memory stream, and both tests read
 * the same growing text. The first test sends secrets in forms, headers and paths; the second
 * spells the addresses in unusual ways. Each test also checks that something expected was logged,
 * so an empty log cannot pass.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import {
  addTestStation,
  digests,
  postForm,
  signUpListener,
  startApp,
  stationKey,
  testSettings,
} from '../support/test-app.js';
import { BROKERS_PREFIX, subscribeRoute } from '@velmar/contract';
import { pingBackUrl, pingUrl, subscribeUrl } from '../support/telemetry-paths.js';

const sqlite = databaseKinds.find((k) => k.name === 'sqlite')!;

describe('request logs', () => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;
  // Filled from app start to the end of the last test and not reset in between, so a leak left by
  // the first test can also fail the second.
  let logged = '';

  beforeAll(async () => {
    database = await sqlite.create();
    const stream = new PassThrough();
    // Attached before the app starts, so lines written during start-up are searched as well.
    stream.on('data', (chunk) => (logged += chunk));
    app = await startApp(database.target, {
      logger: true,
      logStream: stream,
      settings: testSettings({ logLevel: 'debug' }),
    });
    await addTestStation(app);
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  it('hold no password digest, session token or push token', async () => {
    // Sign-up has to come before the login, which uses the same e-mail and digest. Both answers
    // carry a session token, and both tokens are searched for below.
    const listener = await signUpListener(app, 'log@example.com', digests.secret);
    const login = await postForm(app, '/brokers/listenerLogin/', {
      email: 'log@example.com',
      password: digests.secret,
    });
    const token = login.json().usuario.session_token as string;
    await postForm(
      app,
      '/brokers/newRequestSong/',
      { listener_id: String(listener.id), app_key: stationKey, title: 'T', artist: 'A' },
      { authorization: `Bearer ${token}` },
    );
    const pushToken = 'fcmTokenAPA91bSecretValue123';
    await app.inject({ url: subscribeUrl({ token: pushToken, deviceId: 'device-1' }) });
    await app.inject({ url: pingBackUrl({ deviceId: 'device-1', messageId: 'msg-1', token: pushToken }) });
    // A failing request must not log its form either.
    await postForm(app, '/brokers/addListener/', { email: 'x', password: digests.other });

    expect(logged).toContain(BROKERS_PREFIX + subscribeRoute);
    expect(logged).toContain('/brokers/pingBack/');
    for (const [name, secret] of [
      ['the digest', digests.secret],
      ['another digest', digests.other],
      ['the signup session token', listener.session_token],
      ['the login session token', token],
      ['the push token', pushToken],
    ] as const) {
      // Comparing a boolean makes a failure print the label and not the whole log, which would
      // hold the leaked value.
      expect(logged.includes(secret), `failed for: ${name}`).toBe(false);
    }
  });

  it('name the route, not the address, however the address is spelled', async () => {
    const pushToken = 'fcmTokenSpelledOtherwise987';
    const latitude = '-22.9068467';
    const email = 'planted.listener@example.com';
    // The escapes decode to ordinary letters (%73 is s, %66 is f, %69 is i), so a filter that
    // compares raw text would miss these paths. The others add a trailing slash, a query string or
    // extra path segments.
    const addresses = [
      `/brokers/%73ubscribe/${pushToken}/${stationKey}/device-2/Android`,
      `${subscribeUrl({ token: pushToken, deviceId: 'device-2' })}/`,
      `/brokers/subscribe/${encodeURIComponent(pushToken).replace('f', '%66')}/${stationKey}/device-2/Android`,
      `${pingBackUrl({ deviceId: 'device-2', messageId: 'msg-2', token: pushToken })}?again=${pushToken}`,
      pingUrl({ deviceId: 'device-2', latitude, longitude: '-43.1729' }),
      pingUrl({ deviceId: 'device-2', latitude, longitude: '-43.1729' }).replace('/ping/', '/p%69ng/'),
      `/brokers/searchSongs/${email}`,
      `/brokers/nothing/${email}/${digests.secret}/${pushToken}`,
      `/wdVotedSongsPerRadios/topRequested?appKey=${stationKey}&email=${email}&password=${digests.secret}`,
    ];
    for (const url of addresses) await app.inject({ url });
    for (const [name, secret] of [
      ['the push token', pushToken],
      ['the latitude', latitude],
      ['the e-mail', email],
      ['the digest', digests.secret],
    ] as const) {
      expect(logged.includes(secret), `failed for: ${name}`).toBe(false);
    }
    // The pattern with its `:appKey` placeholder is what may appear in the log, in place of the
    // address with its values.
    expect(logged).toContain('/brokers/ping/:appKey/');
  });
});
