/*
 * Drives the liked-songs routes with injected requests, once for each database kind. The tests of
 * one kind share a broker with two stations and two listeners, and they lean on their order: the
 * first leaves Mar Aberto as the only like of the first listener, and the refusal tests read that
 * list back to show that it did not change. One helper posts likes and unlikes, the other reads
 * the list, and both send a session token unless they are given null.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds } from '../support/test-database.js';
import { addTestStation, otherStationKey, signUpListener, stationKey, testBroker } from '../support/test-app.js';

const mar = {
  title: 'Mar Aberto',
  artist: 'Lia Mar',
  cover: 'https://covers.example/1.jpg',
  liked_at: '2025-06-15T12:00:00.000Z',
};
/**
 * Liked five minutes after `mar`, so newest first means `sol` before `mar`, although `mar` is sent
 * first.
 */
const sol = { title: 'Sol, Sal', artist: 'Banda Farol', cover: '', liked_at: '2025-06-15T12:05:00.000Z' };

describe.each(databaseKinds)('liked songs on $name', (kind) => {
  const broker = testBroker(kind);
  let ana: Awaited<ReturnType<typeof signUpListener>>;
  let bia: Awaited<ReturnType<typeof signUpListener>>;

  beforeAll(async () => {
    await addTestStation(broker.app);
    await addTestStation(broker.app, { id: 502, key: otherStationKey, name: 'Outra' });
    ana = await signUpListener(broker.app, 'ana@example.com');
    bia = await signUpListener(broker.app, 'bia@example.com');
  });

  // `body` is spread last, so a case can override any default field; `liked: undefined` drops out
  // of the JSON, which is how a request without that list is made. Leaving `token` out means the
  // token of `ana`, read at call time; null sends no header.
  const change = (body: Record<string, unknown>, token: string | null = ana.session_token) =>
    broker.app.inject({
      method: 'POST',
      url: '/brokers/listenerLikes/',
      payload: { app_key: stationKey, listener_id: String(ana.id), liked: [], unliked: [], ...body },
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const read = (listenerId: number, token: string | null, key = stationKey) =>
    broker.app.inject({
      url: `/brokers/listenerLikes/${key}/${listenerId}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  it('keeps likes with the account, newest first, once per song, and drops the disliked ones', async () => {
    expect((await change({ liked: [mar] })).json()).toEqual({ code: '200', data: [mar] });
    // A second device sends the same song again, liked later: the first like stands.
    const again = await change({ liked: [sol, { ...mar, liked_at: '2025-06-15T13:00:00.000Z' }] });
    expect(again.json()).toEqual({ code: '200', data: [sol, mar] });
    expect((await read(ana.id, ana.session_token)).json()).toEqual({ code: '200', data: [sol, mar] });

    expect((await change({ unliked: [{ title: sol.title, artist: sol.artist }] })).json().data).toEqual([mar]);
    // Each station keeps its own list.
    expect((await read(ana.id, ana.session_token, otherStationKey)).json()).toEqual({ code: '200', data: [] });
  });

  // Token and id are functions because this table is built while the tests are collected, before
  // beforeAll has set `ana` and `bia`.
  const refusals = [
    { name: 'no session token', token: () => null, id: () => ana.id },
    { name: "another listener's token", token: () => bia.session_token, id: () => ana.id },
    { name: 'a forged token', token: () => `${ana.session_token}x`, id: () => ana.id },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} with code "403", reading and changing nothing`, async () => {
      const reading = await read(c.id(), c.token());
      expect(reading.statusCode, `failed for: ${c.name}`).toBe(200);
      expect(reading.json(), `failed for: ${c.name}`).toMatchObject({ code: '403', data: [] });
      // Unlikes the one song on the list, so a request let through by mistake would show up as an
      // empty list in the read below.
      const changing = await change({ unliked: [{ title: mar.title, artist: mar.artist }] }, c.token());
      expect(changing.json(), `failed for: ${c.name}`).toMatchObject({ code: '403', data: [] });
      expect((await read(ana.id, ana.session_token)).json().data, `failed for: ${c.name}`).toEqual([mar]);
    });
  }

  // The 201 songs get distinct titles, T0 to T200, so merging duplicates could not bring the count
  // down.
  const badBodies = [
    { name: 'an empty title', body: { liked: [{ ...mar, title: '' }] } },
    { name: 'a date that is not ISO', body: { liked: [{ ...mar, liked_at: 'ontem' }] } },
    { name: 'too many songs', body: { liked: Array.from({ length: 201 }, (_, i) => ({ ...mar, title: `T${i}` })) } },
    { name: 'a title of 301 characters', body: { liked: [{ ...mar, title: 'x'.repeat(301) }] } },
    { name: 'no list', body: { liked: undefined } },
  ];
  for (const c of badBodies) {
    it(`answers 400 for ${c.name}`, async () => {
      const answer = await change(c.body);
      expect(answer.statusCode, `failed for: ${c.name}`).toBe(400);
    });
  }

  it('answers 404 for an unknown station', async () => {
    expect((await change({ app_key: 'c'.repeat(32) })).statusCode).toBe(404);
  });
});
