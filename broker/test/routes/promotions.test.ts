/*
 * Runs the promotion routes against a broker whose clock is fixed, once for each kind of database.
 * Set-up stores three promotions placed around that clock: one open, one yet to start and one
 * already over. The ids of the first two are kept so that the tests can ask for a picture and
 * enrol by id. Both tests share one app and one database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPromotion } from '../../src/promotions/promotion-service.js';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { addTestStation, postForm, signUpListener, startApp, stationKey } from '../support/test-app.js';

describe.each(databaseKinds)('promotions on $name', (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;
  let open: number;
  let future: number;

  beforeAll(async () => {
    database = await kind.create();
    // 2025-06-15 12:00 UTC is 09:00 at the station (UTC−3).
    app = await startApp(database.target, { now: () => Date.parse('2025-06-15T12:00:00Z') });
    await addTestStation(app);
    const base = { station_key: stationKey, image_url: 'https://pictures.example/p.png' };
    open = (
      await addPromotion(app.db, {
        ...base,
        title: 'Ingressos',
        start_time: '2025-06-01 00:00:00',
        end_time: '2025-06-30 23:59:59',
      })
    ).id;
    // Starts at 09:30 station time, half an hour after the fixed clock's 09:00, so it is listed
    // but not yet open.
    future = (
      await addPromotion(app.db, {
        ...base,
        title: 'Camisetas',
        start_time: '2025-06-15 09:30:00',
        end_time: '2025-07-30 00:00:00',
      })
    ).id;
    // Ended at 08:59:59, one second before the fixed 09:00:00, so the list must leave it out. Its
    // id is not needed.
    await addPromotion(app.db, {
      ...base,
      title: 'Acabou',
      start_time: '2025-05-01 00:00:00',
      end_time: '2025-06-15 08:59:59',
    });
  });
  afterAll(async () => {
    // Optional calls, because a failed set-up can leave either variable unset and the clean-up
    // must still run.
    await app?.close();
    await database?.drop();
  });

  it('lists the promotions that have not ended, saying which are open now', async () => {
    const response = await app.inject({ url: `/brokers/getGiftsPromos/${stationKey}` });
    const { code, data } = response.json();
    expect(code).toBe('200');
    expect(data.map((p: { title: string; open: boolean }) => [p.title, p.open])).toEqual([
      ['Ingressos', true],
      ['Camisetas', false],
    ]);
    const picture = await app.inject({ url: `/brokers/getGiftPromoFeaturedImage/${open}/300` });
    expect(picture.headers.location).toBe('https://pictures.example/p.png');
  });

  it('enrols a listener once with a session token and refuses without one or before the start', async () => {
    const listener = await signUpListener(app, 'promo@example.com');
    const auth = { authorization: `Bearer ${listener.session_token}` };
    const enrol = (promo: number, headers: Record<string, string>) =>
      postForm(
        app,
        '/brokers/promoEnroll/',
        { promo_id: String(promo), listener_id: String(listener.id), app_key: stationKey },
        headers,
      );
    // The order matters: the second case gets 409 because the first has already enrolled the same
    // listener.
    const cases = [
      { name: 'first enrolment', promo: open, headers: auth, code: '200' },
      { name: 'second enrolment', promo: open, headers: auth, code: '409' },
      { name: 'without a token', promo: open, headers: {}, code: '403' },
      { name: 'before it starts', promo: future, headers: auth, code: '410' },
    ];
    for (const c of cases) {
      const response = await enrol(c.promo, c.headers);
      // These refusals travel in the body's code while the HTTP status stays 200.
      expect(response.statusCode, `failed for: ${c.name}`).toBe(200);
      expect(response.json().code, `failed for: ${c.name}`).toBe(c.code);
    }
    // Four attempts leave one row, so none of the three refusals stored anything.
    expect(await app.db.selectFrom('promotion_enrolments').select('id').execute()).toHaveLength(1);
    // A promotion id that does not exist is answered with a real HTTP 404 instead.
    expect((await enrol(99999, auth)).statusCode).toBe(404);
  });
});
