/*
 * Tests the public list of played songs, once for each database kind: its order, its size limits,
 * the short reuse of answers and the limit on reads per client. Sixty plays, one a minute, are
 * recorded up front, and a fake clock drives both reuse and rate limiting. As only three reads a
 * minute are allowed per address, the tests move the clock or use a fresh address to stay out of
 * each other's count.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { PlayedSongsAnswer } from '@velmar/contract';
import { recordPlay } from '../../src/plays/play-service.js';
import { databaseKinds } from '../support/test-database.js';
import { addTestStation, relaxedLimits, stationKey, testBroker } from '../support/test-app.js';

const start = Date.parse('2025-06-15T12:00:00.000Z');

describe.each(databaseKinds)('played songs on $name', (kind) => {
  let now = start;
  const broker = testBroker(kind, {
    now: () => now,
    rateLimits: { ...relaxedLimits, plays: { max: 3, timeWindow: 60_000 } },
  });

  beforeAll(async () => {
    await addTestStation(broker.app);
    // Play `i` starts 60 - i minutes before `start`: number 0 at 11:00 and number 59 at 11:59. Odd
    // numbers are by Lia Mar and multiples of three have a cover, so 59 and 58 come without one
    // and 57 with one.
    for (let i = 0; i < 60; i++) {
      await recordPlay(broker.app.db, {
        stationId: 501,
        title: `Canção ${i}`,
        artist: i % 2 ? 'Lia Mar' : 'Banda Farol',
        cover: i % 3 ? '' : `https://covers.example/${i}.jpg`,
        listeners: i,
        startedAt: start - (60 - i) * 60_000,
      });
    }
  });

  const get = (query = '', ip = '10.0.0.1') =>
    broker.app.inject({ url: `/brokers/playedSongs/${stationKey}${query}`, remoteAddress: ip });

  it('gives the newest 20 plays, newest first, in the contract shape and without the audience figures', async () => {
    const answer = await get();
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(Value.Check(PlayedSongsAnswer, body)).toBe(true);
    expect(body.data).toHaveLength(20);
    expect(body.data[0]).toEqual({
      title: 'Canção 59',
      artist: 'Lia Mar',
      cover: '',
      started_at: '2025-06-15T11:59:00.000Z',
    });
    expect(body.data[1]).toMatchObject({ title: 'Canção 58', cover: '' });
    expect(body.data[2]).toMatchObject({ title: 'Canção 57', cover: 'https://covers.example/57.jpg' });
    // The plays were recorded with a `listeners` figure, so this proves that it is held back and
    // not just absent from the data.
    expect(JSON.stringify(body)).not.toContain('listeners');
  });

  // `rows` is given only for accepted limits; its absence makes the test expect an error body.
  // With 60 plays stored, the largest limit of 50 can be filled completely.
  const limits = [
    { name: 'one', query: '?limit=1', status: 200, rows: 1 },
    { name: 'the most', query: '?limit=50', status: 200, rows: 50 },
    { name: 'zero', query: '?limit=0', status: 400 },
    { name: 'beyond the most', query: '?limit=51', status: 400 },
    { name: 'not a number', query: '?limit=dez', status: 400 },
    { name: 'a fraction', query: '?limit=2.5', status: 400 },
  ];
  for (const c of limits) {
    it(`answers a limit of ${c.name} with ${c.status}`, async () => {
      now += 60_000; // a window of its own for each case
      const answer = await get(c.query, `10.1.0.${limits.indexOf(c)}`);
      expect(answer.statusCode, `failed for: ${c.name}`).toBe(c.status);
      if (c.rows !== undefined) expect(answer.json().data).toHaveLength(c.rows);
      else expect(answer.json()).toMatchObject({ code: '400' });
    });
  }

  it('answers 404 for an unknown station and 400 for a key that is no key', async () => {
    // This key has the right form but belongs to no station, hence 404; "nokey" fails on its form,
    // hence 400.
    expect(
      (await broker.app.inject({ url: `/brokers/playedSongs/${'b'.repeat(32)}`, remoteAddress: '10.2.0.1' }))
        .statusCode,
    ).toBe(404);
    expect((await broker.app.inject({ url: '/brokers/playedSongs/nokey', remoteAddress: '10.2.0.2' })).statusCode).toBe(
      400,
    );
  });

  it('reuses an answer for a few seconds, then shows the new play', async () => {
    now += 60_000;
    const before = (await get('?limit=1', '10.3.0.1')).json().data[0].title;
    await recordPlay(broker.app.db, {
      stationId: 501,
      title: 'Nova',
      artist: 'Lia Mar',
      cover: '',
      listeners: 1,
      startedAt: now,
    });
    // The new play is already stored, yet a different client still gets the old title: the kept
    // answer is shared between addresses and not held per client.
    expect((await get('?limit=1', '10.3.0.2')).json().data[0].title).toBe(before);
    // Five seconds are enough for the kept answer to lapse; the same query then reads the new play
    // from the database.
    now += 5_000;
    expect((await get('?limit=1', '10.3.0.3')).json().data[0].title).toBe('Nova');
  });

  it('limits the reads of one client address', async () => {
    now += 60_000;
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get('', '10.9.9.9')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Another address is still served in the same minute, so the count belongs to the address and
    // not to the station.
    expect((await get('', '10.9.9.8')).statusCode).toBe(200);
  });
});
