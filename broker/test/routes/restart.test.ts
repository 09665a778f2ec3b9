/*
 * Starts the broker twice on one database to show that what the first run stored is there for the
 * second. The first run writes one row to each table under test and is closed before the second
 * opens. The second run counts those rows, logs the listener in and posts with the token from the
 * first run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { addTestStation, digests, postForm, signUpListener, startApp, stationKey } from '../support/test-app.js';
import { pingUrl, subscribeUrl } from '../support/telemetry-paths.js';

describe.each(databaseKinds)('a restart of the broker on $name', (kind) => {
  let database: ThrowawayDatabase;

  beforeAll(async () => {
    database = await kind.create();
  });
  afterAll(async () => {
    await database?.drop();
  });

  it('keeps every listener, vote, request, subscription and ping', async () => {
    const first = await startApp(database.target);
    await addTestStation(first);
    const listener = await signUpListener(first, 'fica@example.com');
    await postForm(first, '/brokers/computeMusicVote/', {
      key: stationKey,
      uuid: 'dev-a',
      vote: '2',
      title: 'Fica',
      artist: 'Lia Mar',
    });
    await postForm(
      first,
      '/brokers/newRequestSong/',
      { listener_id: String(listener.id), app_key: stationKey, title: 'Fica', artist: 'Lia Mar' },
      { authorization: `Bearer ${listener.session_token}` },
    );
    await first.inject({ url: subscribeUrl({ token: 'token-a', deviceId: 'dev-a' }) });
    await first.inject({ url: pingUrl({ deviceId: 'dev-a' }) });
    // Closing before the second start makes the later reads depend on the database, not on
    // anything the first app held in memory.
    await first.close();

    const second = await startApp(database.target);
    try {
      const count = async (table: 'listeners' | 'votes' | 'song_requests' | 'push_subscriptions' | 'pings') =>
        (await second.db.selectFrom(table).select('id').execute()).length;
      // Exactly one row means that nothing was lost and that starting again duplicated nothing.
      // The count has to come before the request posted further down, which adds a second row to
      // song_requests.
      for (const table of ['listeners', 'votes', 'song_requests', 'push_subscriptions', 'pings'] as const) {
        expect(await count(table), `failed for: ${table}`).toBe(1);
      }
      const login = await postForm(second, '/brokers/listenerLogin/', {
        email: 'fica@example.com',
        password: digests.secret,
        app_key: stationKey,
      });
      // The login must find the same listener id, not a newly created record.
      expect(login.json().usuario.id).toBe(listener.id);
      // A token issued before the restart still proves the listener.
      const request = await postForm(
        second,
        '/brokers/newRequestSong/',
        { listener_id: String(listener.id), app_key: stationKey, title: 'De Novo', artist: 'Lia Mar' },
        { authorization: `Bearer ${listener.session_token}` },
      );
      expect(request.json().code).toBe('200');
    } finally {
      // Runs even when an expectation fails, so the app is closed before afterAll drops the
      // database.
      await second.close();
    }
  });
});
