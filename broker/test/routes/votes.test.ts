/*
 * Posts votes to the broker through its HTTP route and then reads the votes table directly, once
 * per database kind. One station is added before the tests, and a helper fills in a complete form,
 * so a test names just the fields it changes. The rows add up within a suite, so queries either
 * count on running first or filter by device.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds } from '../support/test-database.js';
import { addTestStation, postForm, signUpListener, testBroker, stationKey } from '../support/test-app.js';

describe.each(databaseKinds)('votes on $name', (kind) => {
  const broker = testBroker(kind);

  beforeAll(async () => {
    await addTestStation(broker.app);
  });

  // The overrides are spread after the defaults, so a test's field wins: `vote({ vote: '1' })`
  // sends 1 where the default is 2.
  const vote = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    postForm(
      broker.app,
      '/brokers/computeMusicVote/',
      {
        key: stationKey,
        listener_id: '',
        uuid: 'device-1',
        acrid: '',
        vote: '2',
        title: 'Mar Aberto',
        artist: 'Lia Mar',
        album: 'https://covers.example/1.jpg',
        ...fields,
      },
      headers,
    );

  it('stores likes and dislikes with the device and the cover address the app sends as album', async () => {
    expect((await vote({})).json()).toEqual({ code: '200', message: 'Voto computado com sucesso' });
    expect((await vote({ vote: '1', uuid: 'device-2' })).statusCode).toBe(200);
    // No filter here: a vote stored earlier in the same database would break the equality. The
    // form's text '2' comes back as the number 2, and the empty listener_id as null.
    const stored = await broker.app.db
      .selectFrom('votes')
      .select(['device_uuid', 'vote', 'album', 'listener_id'])
      .orderBy('id')
      .execute();
    expect(stored).toEqual([
      { device_uuid: 'device-1', vote: 2, album: 'https://covers.example/1.jpg', listener_id: null },
      { device_uuid: 'device-2', vote: 1, album: 'https://covers.example/1.jpg', listener_id: null },
    ]);
  });

  it('links a vote to a listener only when a session token vouches for the listener_id', async () => {
    const listener = await signUpListener(broker.app, 'voto@example.com');
    await vote(
      { uuid: 'device-3', listener_id: String(listener.id) },
      { authorization: `Bearer ${listener.session_token}` },
    );
    // The same listener_id without the token: the vote is still stored, but with no listener.
    await vote({ uuid: 'device-4', listener_id: String(listener.id) });
    const rows = await broker.app.db
      .selectFrom('votes')
      .select(['device_uuid', 'listener_id'])
      .where('device_uuid', 'in', ['device-3', 'device-4'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { device_uuid: 'device-3', listener_id: listener.id },
      { device_uuid: 'device-4', listener_id: null },
    ]);
  });

  it('answers 404 for an unknown station key', async () => {
    expect((await vote({ key: 'b'.repeat(32) })).statusCode).toBe(404);
  });
});
