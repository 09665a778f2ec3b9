import { beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds } from '../support/test-database.js';
import {
  addTestStation,
  digests,
  postForm,
  relaxedLimits,
  startApp,
  testBroker,
  stationKey,
  testSettings,
} from '../support/test-app.js';

const sqlite = databaseKinds.find((k) => k.name === 'sqlite')!;

describe('rate limits and allowed origins', () => {
  const broker = testBroker(sqlite, {
    settings: testSettings({ publicUrl: 'https://radio.example' }),
    rateLimits: { ...relaxedLimits, login: { max: 3, timeWindow: 60_000 }, vote: { max: 2, timeWindow: 60_000 } },
  });

  beforeAll(async () => {
    await addTestStation(broker.app);
  });

  it('answers logins and votes beyond the limit with a 429 JSON error in Portuguese', async () => {
    const login = () =>
      postForm(broker.app, '/brokers/listenerLogin/', { email: 'x@example.com', password: digests.secret });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await login()).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await login();
    expect(refused.json()).toEqual({
      code: '429',
      error: 'Muitas tentativas',
      message: expect.stringMatching(/Aguarde/),
    });

    const vote = () =>
      postForm(broker.app, '/brokers/computeMusicVote/', {
        key: stationKey,
        uuid: 'd',
        vote: '2',
        title: 't',
        artist: 'a',
      });
    expect([(await vote()).statusCode, (await vote()).statusCode, (await vote()).statusCode]).toEqual([200, 200, 429]);
    // Unlimited reads stay open.
    expect((await broker.app.inject({ url: `/brokers/getRadioJson/${stationKey}` })).statusCode).toBe(200);
  });

  it('counts per client address behind a trusted proxy', async () => {
    const proxied = await startApp(broker.database.target, {
      settings: testSettings({ trustProxy: 1 }),
      rateLimits: { ...relaxedLimits, login: { max: 1, timeWindow: 60_000 } },
    });
    try {
      const login = (client: string) =>
        postForm(
          proxied,
          '/brokers/listenerLogin/',
          { email: 'x@example.com', password: digests.secret },
          { 'x-forwarded-for': client },
        );
      const statuses = [await login('203.0.113.1'), await login('203.0.113.2'), await login('203.0.113.1')].map(
        (r) => r.statusCode,
      );
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await proxied.close();
    }
  });

  it("lets the app's origins send the bearer token and refuses other origins", async () => {
    const preflight = (origin: string) =>
      broker.app.inject({
        method: 'OPTIONS',
        url: '/brokers/newRequestSong/',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
    for (const origin of [
      'capacitor://localhost',
      'ionic://localhost',
      'http://localhost',
      'https://localhost',
      'http://localhost:8100',
      'https://radio.example',
    ]) {
      const response = await preflight(origin);
      expect(response.headers['access-control-allow-origin'], `failed for: ${origin}`).toBe(origin);
      expect(String(response.headers['access-control-allow-headers']).toLowerCase(), `failed for: ${origin}`).toContain(
        'authorization',
      );
    }
    for (const origin of [
      'https://evil.example',
      'http://localhost.evil.example',
      'https://radio.example.evil.example',
    ]) {
      expect((await preflight(origin)).headers['access-control-allow-origin'], `failed for: ${origin}`).toBeUndefined();
    }
  });
});
