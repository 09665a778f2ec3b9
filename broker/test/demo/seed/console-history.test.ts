/*
 * Starts the app in demo mode twice on one database and checks that the console's history is
 * seeded by the first start and left alone by the second, while the operator's password follows
 * the setting. The block runs once per database kind, each with a throwaway database of its own.
 * Row counts taken on the first start are the yardstick for the second, so both starts belong in
 * one test and in this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audienceReport } from '../../../src/console/audience-queries.js';
import { demoOperator } from '../../../src/demo/seed/console-history.js';
import { demoStation } from '../../../src/demo/seed/seed.js';
import { type ThrowawayDatabase, databaseKinds } from '../../support/test-database.js';
import { startApp, testSettings } from '../../support/test-app.js';

/**
 * Without a password the property is left out altogether instead of being set to undefined, so the
 * default stays in force.
 */
const demoSettings = (password?: string) =>
  testSettings({
    demo: true,
    publicUrl: 'http://demo.test:8100',
    demoContent: { port: 0, publicUrl: 'http://demo.test:8101' },
    ...(password ? { demoOperatorPassword: password } : {}),
  });
const now = Date.parse('2026-03-10T15:00:00Z');

/**
 * The session request needs the token in its header together with the cookies of the same csrf
 * response. The response is returned unchecked so that callers can expect a refusal as well as a
 * success.
 */
async function signIn(app: Awaited<ReturnType<typeof startApp>>, password: string) {
  const csrf = await app.inject({ url: '/console/api/csrf' });
  const cookie = csrf.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  return app.inject({
    method: 'POST',
    url: '/console/api/session',
    headers: { cookie, 'x-csrf-token': csrf.json().csrfToken },
    payload: { email: demoOperator.email, password },
  });
}

describe.each(databaseKinds)('the console demo on $name', (kind) => {
  let database: ThrowawayDatabase;

  beforeAll(async () => {
    database = await kind.create();
  });
  // If creating the database failed, the variable is still undefined; the optional call then keeps
  // the cleanup from adding a second error.
  afterAll(async () => database?.drop());

  it('seeds days of pings, plays and votes once, ending before the start, and an operator with the setting as password', async () => {
    const counts = async (app: Awaited<ReturnType<typeof startApp>>) => {
      // Drivers may hand a count back as a string or a bigint, so Number makes the counts
      // comparable.
      const count = async (table: 'pings' | 'song_plays' | 'votes' | 'operators') =>
        Number(
          (
            await app.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      return {
        pings: await count('pings'),
        plays: await count('song_plays'),
        votes: await count('votes'),
        operators: await count('operators'),
      };
    };
    const first = await startApp(database.target, { settings: demoSettings(), now: () => now });
    let seeded;
    try {
      seeded = await counts(first);
      expect(seeded.pings).toBeGreaterThan(1000);
      expect(seeded.plays).toBeGreaterThan(100);
      expect(seeded.votes).toBeGreaterThan(10);
      expect(seeded.operators).toBe(1);
      const latest = await first.db
        .selectFrom('pings')
        .select((eb) => eb.fn.max('created_at').as('at'))
        .executeTakeFirstOrThrow();
      // The newest ping must lie more than two minutes before the start, here before 14:58:00 UTC.
      expect(new Date(latest.at as string).getTime()).toBeLessThan(now - 2 * 60_000);
      const report = await audienceReport(first.db, demoStation.id, '24h', now);
      expect(report.peak.listeners).toBeGreaterThan(5);
      // The default sort goes by character code, which puts capitals first and therefore iOS last.
      expect(report.platforms.map((p) => p.name).sort()).toEqual(['Android', 'Web', 'iOS']);
      expect(report.cities.length).toBeGreaterThan(0);
      expect((await signIn(first, 'velmar-console-demo')).statusCode).toBe(200);
    } finally {
      await first.close();
    }
    const second = await startApp(database.target, {
      settings: demoSettings('outra-senha-demo'),
      now: () => now + 3_600_000,
    });
    try {
      // An hour later, with another password configured, no table may have grown: the existing
      // operator gets the new password instead of a second operator being added.
      expect(await counts(second)).toEqual(seeded);
      expect((await signIn(second, 'velmar-console-demo')).statusCode).toBe(401);
      expect((await signIn(second, 'outra-senha-demo')).statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });
});
