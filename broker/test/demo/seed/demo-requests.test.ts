/*
 * Checks the song requests seeded for a demo: the ranking they produce, that a restart soon
 * afterwards adds none, and that a start after a quiet month seeds a new batch. A helper starts
 * the app at a chosen time, reads the ranking and the stored requests, and closes it again. The
 * tests of one database kind share its database and build on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStation } from '../../../src/demo/seed/seed.js';
import { type ThrowawayDatabase, databaseKinds } from '../../support/test-database.js';
import { startApp, testSettings } from '../../support/test-app.js';

const demoSettings = testSettings({
  demo: true,
  publicUrl: 'http://demo.test:8100',
  demoContent: { port: 0, publicUrl: 'http://demo.test:8101' },
  demoCampaign: false,
});
const now = Date.parse('2025-06-15T15:00:10Z');

describe.each(databaseKinds)('the demo requests on $name', (kind) => {
  let database: ThrowawayDatabase;

  beforeAll(async () => {
    database = await kind.create();
  });
  afterAll(async () => {
    await database?.drop();
  });

  // Only the start time varies; the date window in the address is fixed to the month before `now`.
  // The ranking is therefore checked just for the first start, and later starts are judged by the
  // stored requests.
  const topOfMonth = async (at: number) => {
    const app = await startApp(database.target, { settings: demoSettings, now: () => at });
    try {
      // The station's zone (America/São Paulo) is UTC−3: 12:00:10 local.
      const url =
        `/wdVotedSongsPerRadios/topRequested?appKey=${demoStation.key}` +
        '&startDate=2025-05-15%2012:00:10&endDate=2025-06-15%2012:00:10&filter=10';
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      const requests = await app.db.selectFrom('song_requests').selectAll().execute();
      return { rows: response.json()[0] as { title: string; total: number }[], requests };
    } finally {
      await app.close();
    }
  };

  it('gives a fresh demo a top 10 of the last month, and a second start adds nothing', async () => {
    const first = await topOfMonth(now);
    // Eight songs, fewer than the filter of 10 allows. The totals add up to 26, the size of one
    // seeded batch.
    expect(first.rows.map((r) => r.total)).toEqual([6, 5, 4, 3, 3, 2, 2, 1]);
    for (const request of first.requests) {
      const at = new Date(request.created_at).getTime();
      expect(at).toBeLessThan(now);
      // At most 22 days back means after 24 May, well inside the window that opens on 15 May, so
      // the whole batch counts in the ranking.
      expect(at).toBeGreaterThan(now - 22 * 86_400_000);
      expect(request.album_image).toMatch(/^http:\/\/demo\.test:8100\/demo\//);
    }
    const again = await topOfMonth(now + 3_600_000);
    expect(again.requests).toHaveLength(first.requests.length);
  });

  it('seeds again once the station has had no request for a month', async () => {
    const later = await topOfMonth(now + 60 * 86_400_000);
    // One batch of 26 from the previous test and one from this start, 60 days later. Run alone on
    // an empty database, this test would find a single batch.
    expect(later.requests).toHaveLength(2 * 26);
    // The demo listeners are reused, not created twice.
    const app = await startApp(database.target, { settings: demoSettings, now: () => now });
    try {
      const listeners = await app.db.selectFrom('listeners').select('email').execute();
      // Two batches have been seeded by now, yet there are still just three demo listeners.
      expect(listeners.filter((l) => l.email.endsWith('@ouvintes.velmar925.example'))).toHaveLength(3);
    } finally {
      await app.close();
    }
  });
});
