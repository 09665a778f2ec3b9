import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PushSendingOptions } from '../../src/plugins/push-sending.js';
import type { PushSettings } from '../../src/settings.js';
import { addConsoleStations, admin, consoleTestStart, operatorA } from '../support/console-operators.js';
import { type Browser, call, callApi, newBrowser, signedIn } from '../support/console-browser.js';
import { type RunningStandIn, startFcmStandIn } from '../support/fcm-stand-in.js';
import { pingBackUrl, subscribeUrl } from '../support/telemetry-paths.js';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { otherStationKey, startApp, stationKey, testSettings } from '../support/test-app.js';

/**
 * These paths leave out the `/console/api` prefix, which the direct `call` of the CSRF case has to
 * spell out.
 */
const messages = (key = stationKey) => `/stations/${key}/push/messages`;
const audience = (key = stationKey) => `/stations/${key}/push/audience`;

/**
 * A clock that only moves when the sender waits: a wait jumps it to the moment the wait ends
 * (waits that end earlier than the clock already is leave it), so that a test can tell at which
 * moment of the sender's time each call to the service went out.
 */
function fakeClock(start: number) {
  const clock = {
    at: start,
    now: () => clock.at,
    sleep: async (ms: number) => {
      // The end of the wait is fixed before anything is awaited, so waits begun at the same moment
      // overlap instead of adding up: three senders that each wait 30 s from 0 all wake at 30 s,
      // not at 90 s.
      const wake = clock.at + ms;
      // Gives way once before the clock moves, so that other senders ready to run can start their
      // own waits from the same moment.
      await Promise.resolve();
      // Time must not run backwards: with waits of 500 and 200 ms begun together, the clock stays
      // at 500 after the shorter one ends.
      clock.at = Math.max(clock.at, wake);
    },
  };
  return clock;
}

describe.each(databaseKinds)('push messages in the console on $name', (kind) => {
  let database: ThrowawayDatabase;
  let standIn: RunningStandIn;
  // Unset until a test calls `open`, and again after each test, so a test that fails before
  // opening a broker leaves nothing to close here.
  let app: FastifyInstance | undefined;

  beforeAll(async () => {
    standIn = await startFcmStandIn();
  });
  afterEach(async () => {
    // The app goes first, because it still holds connections to the database that is dropped next.
    await app?.close();
    app = undefined;
    await database?.drop();
    // The array is emptied in place, and the two lines below undo the scripted refusals; otherwise
    // the next test would count messages or meet answers that belong to this one.
    standIn.state.received.length = 0;
    standIn.state.unregistered.clear();
    standIn.state.answer = undefined;
  });
  afterAll(async () => {
    await standIn?.close();
  });

  /** A broker with two stations, the two operators, and push through the stand-in (or none). */
  async function open(options: { push?: PushSendingOptions; settings?: Partial<PushSettings> | null } = {}) {
    database = await kind.create();
    const push = options.settings === null ? undefined : { ...standIn.push, ...options.settings };
    // By default the sender's waits end at once, so retries cost no real time. A test's own `push`
    // replaces this default whole, so it has to bring its own `sleep` if it must not really wait.
    app = await startApp(database.target, {
      settings: testSettings(push ? { push } : {}),
      push: options.push ?? { send: { sleep: async () => undefined } },
    });
    // Stations and operators have to be stored before the sign-ins below can succeed.
    await addConsoleStations(app, consoleTestStart, admin, operatorA);
    // Tests take `app` from this result, where its type no longer includes undefined, rather than
    // from the variable of the suite.
    return { app, ana: await signedIn(app, admin), beto: await signedIn(app, operatorA) };
  }

  const subscribe = async (
    a: FastifyInstance,
    token: string,
    deviceId: string,
    deviceKind: string,
    appKey = stationKey,
  ) => {
    // Devices subscribe through the same URL as the app does, and a refusal fails right here
    // instead of showing up later as a wrong count.
    const answer = await a.inject({ url: subscribeUrl({ token, deviceId, deviceKind, appKey }) });
    expect(answer.statusCode).toBe(200);
  };

  // The status is left to the caller, since one test expects this call to be refused.
  const send = (a: FastifyInstance, b: Browser, title = 'Ao vivo', message = 'Show hoje às 20h') =>
    callApi(a, b, 'POST', messages(), { title, message });

  it('lets only signed-in operators of the station in, and a send only with the CSRF token', async () => {
    const { app, ana, beto } = await open();
    const stranger = await newBrowser(app);
    // 401 stands for no session and 403 for a session without access to that station. A key that
    // belongs to no station also gives 403, even to the admin, who may read every existing station
    // in this table.
    const cases: { name: string; browser: Browser; method: 'GET' | 'POST'; path: string; status: number }[] = [
      { name: 'no session: audience', browser: stranger, method: 'GET', path: audience(), status: 401 },
      { name: 'no session: list', browser: stranger, method: 'GET', path: messages(), status: 401 },
      { name: 'no session: send', browser: stranger, method: 'POST', path: messages(), status: 401 },
      { name: 'another station: audience', browser: beto, method: 'GET', path: audience(otherStationKey), status: 403 },
      { name: 'another station: list', browser: beto, method: 'GET', path: messages(otherStationKey), status: 403 },
      { name: 'another station: send', browser: beto, method: 'POST', path: messages(otherStationKey), status: 403 },
      {
        name: 'another station: resume',
        browser: beto,
        method: 'POST',
        path: `${messages(otherStationKey)}/1/resume`,
        status: 403,
      },
      { name: 'an unknown station', browser: ana, method: 'GET', path: audience('0'.repeat(32)), status: 403 },
      { name: 'own station: audience', browser: beto, method: 'GET', path: audience(), status: 200 },
      { name: 'admin, any station: list', browser: ana, method: 'GET', path: messages(otherStationKey), status: 200 },
    ];
    for (const c of cases) {
      // Each POST carries a valid message, so a refusal cannot come from the check of the body.
      const body = c.method === 'POST' ? { title: 'T', message: 'M' } : undefined;
      const answer = await callApi(app, c.browser, c.method, c.path, body);
      expect(answer.statusCode, `failed for: ${c.name}`).toBe(c.status);
    }
    // Session, station and body are all good here; only the CSRF token is missing, so nothing else
    // can explain the 403.
    const forged = await call(
      app,
      beto,
      'POST',
      `/console/api${messages()}`,
      { title: 'T', message: 'M' },
      { csrf: null },
    );
    expect(forged.statusCode).toBe(403);
    // An accepted send answers with the id of its stored row, so an empty table shows that none of
    // the refused ones got as far as being recorded, let alone sent.
    expect(await app.db.selectFrom('push_messages').select('id').execute()).toEqual([]);
    expect(standIn.state.received).toEqual([]);
  });

  it('refuses a message the service or the notification could not carry', async () => {
    const { app, beto } = await open();
    // A single device, so that the one accepted message makes exactly one call to the service.
    await subscribe(app, 'token-a', 'device-a', 'Android');
    // The last row sits exactly on both limits. Its letters take two bytes each in UTF-8, 130
    // bytes of title and 480 of text, so it passes only if the limits count characters and not
    // bytes.
    const cases: { name: string; body: unknown; status: number }[] = [
      { name: 'an empty title', body: { title: '', message: 'M' }, status: 400 },
      { name: 'a title of spaces', body: { title: '   ', message: 'M' }, status: 400 },
      { name: 'a text of spaces and a line break', body: { title: 'T', message: ' \n ' }, status: 400 },
      { name: 'no text', body: { title: 'T' }, status: 400 },
      { name: 'a title of 66 characters', body: { title: 'x'.repeat(66), message: 'M' }, status: 400 },
      { name: 'a text of 241 characters', body: { title: 'T', message: 'x'.repeat(241) }, status: 400 },
      { name: 'a title of 65, a text of 240', body: { title: 'é'.repeat(65), message: 'ç'.repeat(240) }, status: 202 },
    ];
    for (const c of cases) {
      const answer = await callApi(app, beto, 'POST', messages(), c.body);
      expect(answer.statusCode, `failed for: ${c.name}`).toBe(c.status);
      // A refusal has to explain itself in `message`; the answer to an accepted send has no such
      // field.
      expect(answer.json().message, `failed for: ${c.name}`).toBeTypeOf(c.status === 400 ? 'string' : 'undefined');
    }
    await app.pushSending?.settled();
    expect((await app.db.selectFrom('push_messages').select('title').execute()).map((m) => m.title)).toEqual([
      'é'.repeat(65),
    ]);
    expect(standIn.state.received.map((m) => m.data.PUSH_MESSAGE)).toEqual(['ç'.repeat(240)]);
  });

  it("counts the station's subscriptions per platform, and says when sending is not set up", async () => {
    const { app, beto } = await open();
    // `available` depends on the push settings and not on having an audience, so it is true with
    // no device at all.
    const empty = await callApi(app, beto, 'GET', audience());
    expect(empty.json()).toEqual({ total: 0, platforms: [], available: true });
    await subscribe(app, 'token-a', 'device-a', 'Android');
    await subscribe(app, 'token-b', 'device-b', 'Android');
    await subscribe(app, 'token-c', 'device-c', 'iPhone');
    // A new token of a device replaces its old one; another station's devices are not counted.
    await subscribe(app, 'token-c2', 'device-c', 'iPhone');
    await subscribe(app, 'token-z', 'device-z', 'Android', otherStationKey);
    const answer = await callApi(app, beto, 'GET', audience());
    expect(answer.json()).toEqual({
      total: 3,
      platforms: [
        { platform: 'Android', subscriptions: 2 },
        { platform: 'iPhone', subscriptions: 1 },
      ],
      available: true,
    });
    // `open` is about to overwrite the variables that the clean-up after each test relies on, so
    // the first broker and its database are disposed of by hand.
    await app.close();
    await database.drop();

    // Without push settings the audience can still be read and merely reports `available: false`;
    // it is the send that gets a 503.
    const without = await open({ settings: null });
    expect((await callApi(without.app, without.beto, 'GET', audience())).json().available).toBe(false);
    const refused = await send(without.app, without.beto);
    expect(refused.statusCode).toBe(503);
    expect(refused.json().message).toContain('não está configurado');
  });

  it('answers a send at once and shows its counts while it runs, then sent, failed and unregistered', async () => {
    // The sender's waits between tries are held until the test lets them go.
    let release: () => void = () => undefined;
    let reachedWait: () => void = () => undefined;
    // A promise runs its executor at once, so `reachedWait` and `release` hold the real resolvers
    // before the sender can call them.
    const waiting = new Promise<void>((resolve) => (reachedWait = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { app, beto } = await open({
      push: {
        send: {
          concurrency: 1,
          pageSize: 1,
          // Reports that a wait has begun, then blocks on the gate. Once the gate is open it stays
          // open, so later waits of the same send pass straight through.
          sleep: async () => {
            reachedWait();
            await gate;
          },
        },
      },
    });
    await subscribe(app, 'token-a', 'device-a', 'Android');
    await subscribe(app, 'token-broken', 'device-b', 'Android');
    await subscribe(app, 'token-gone', 'device-c', 'iPhone');
    await subscribe(app, 'token-d', 'device-d', 'iPhone');
    // The four devices cover the possible ends of a delivery: two are accepted, one keeps failing
    // with a 500 and one is no longer registered.
    standIn.state.unregistered.add('token-gone');
    standIn.state.answer = (token) => (token === 'token-broken' ? { status: 500 } : undefined);

    const started = await send(app, beto);
    expect(started.statusCode).toBe(202);
    const { id, status } = started.json();
    expect(status).toBe('sending');

    // Reading the list before the sender has reached its wait could find no delivery counted yet.
    await waiting;
    const during = (await callApi(app, beto, 'GET', messages())).json().messages;
    // With one call at a time and one device a page, only token-a has been accepted by now:
    // token-broken is waiting for its next try and the other two have not had their turn.
    expect(during).toMatchObject([{ id, status: 'sending', sent: 1, failed: 0, unregistered: 0, read: 0 }]);

    release();
    await app.pushSending?.settled();
    const after = (await callApi(app, beto, 'GET', messages())).json().messages;
    // The counts add up to the four devices: 2 sent, 1 failed and 1 unregistered. The broken token
    // was tried more than once but counts as one failure, and `reasons` likewise holds it once.
    expect(after).toEqual([
      {
        id,
        title: 'Ao vivo',
        message: 'Show hoje às 20h',
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        status: 'done',
        sent: 2,
        failed: 1,
        unregistered: 1,
        read: 0,
        reasons: { 'HTTP 500 INTERNAL': 1 },
      },
    ]);
    expect(standIn.state.received.map((m) => [m.token, m.data.PUSH_ID]).sort()).toEqual([
      ['token-a', String(id)],
      ['token-d', String(id)],
    ]);
    // The unregistered device is gone from the audience.
    expect((await callApi(app, beto, 'GET', audience())).json().total).toBe(3);
    const rows = await app.db.selectFrom('audit_log').select(['action', 'detail', 'station_id']).execute();
    // The audit row tells how many devices the send was meant for, 4, and not the 2 it reached,
    // and it ties the message to the station by its row id.
    expect(rows.filter((r) => r.action === 'mensagem enviada')).toEqual([
      { action: 'mensagem enviada', detail: `"Ao vivo" para 4 inscrição(ões) (mensagem ${id})`, station_id: 501 },
    ]);
  });

  it('raises the read count with each device that reports the message seen, once per device', async () => {
    const { app, beto } = await open();
    await subscribe(app, 'token-a', 'device-a', 'Android');
    await subscribe(app, 'token-b', 'device-b', 'iPhone');
    const id = (await send(app, beto)).json().id as number;
    await app.pushSending?.settled();
    // The rows run in order on the same message, so `read` is the running total after each step
    // and not what that step adds.
    const cases: { name: string; device: string; messageId: string; read: number }[] = [
      { name: 'nothing seen yet', device: '', messageId: '', read: 0 },
      { name: 'device-a saw it', device: 'device-a', messageId: String(id), read: 1 },
      { name: 'device-a again', device: 'device-a', messageId: String(id), read: 1 },
      { name: 'a device it never went to', device: 'device-x', messageId: String(id), read: 1 },
      { name: 'another message id', device: 'device-b', messageId: String(id + 1), read: 1 },
      { name: 'device-b saw it', device: 'device-b', messageId: String(id), read: 2 },
    ];
    for (const c of cases) {
      // The first row has no device: it sends no report and only checks that the count starts at
      // 0.
      if (c.device) {
        const answer = await app.inject({ url: pingBackUrl({ deviceId: c.device, messageId: c.messageId }) });
        // The report is answered with 200 even when it counts for nothing, as with a repeated
        // device or an unknown message id; only the list below shows the difference.
        expect(answer.statusCode, `failed for: ${c.name}`).toBe(200);
      }
      const listed = (await callApi(app, beto, 'GET', messages())).json().messages;
      expect(listed[0].read, `failed for: ${c.name}`).toBe(c.read);
    }
  });

  it("keeps each station's budget a minute from the settings", async () => {
    const clock = fakeClock(Date.now());
    const calls: number[] = [];
    standIn.state.answer = () => {
      calls.push(clock.now());
      return undefined;
    };
    // 120 a minute: two a second, after a first second's worth at once.
    const { app, beto } = await open({
      settings: { stationPerMinute: 120 },
      push: { send: { concurrency: 1, now: clock.now, sleep: clock.sleep } },
    });
    for (let i = 0; i < 6; i++) await subscribe(app, `token-${i}`, `device-${i}`, 'Android');
    // Taken just before the send, so that the moments compared below count from 0.
    const start = clock.now();
    expect((await send(app, beto)).statusCode).toBe(202);
    await app.pushSending?.settled();
    // 120 a minute is 2 a second, so two calls go at once and each further one waits 60,000 / 120
    // = 500 ms. The last four of the six therefore leave at 500, 1000, 1500 and 2000.
    expect(calls.map((at) => at - start)).toEqual([0, 0, 500, 1000, 1500, 2000]);
    expect((await callApi(app, beto, 'GET', messages())).json().messages[0]).toMatchObject({ sent: 6, status: 'done' });
  });

  it("holds every call of the station after a 429 until the service's retry-after, then delivers all", async () => {
    const clock = fakeClock(Date.now());
    const start = clock.now();
    const calls: { at: number; token: string; answer: number }[] = [];
    // The project's quota is spent at the first call: the service refuses everything for 30 s.
    standIn.state.answer = (token) => {
      // The quota comes back on the sender's clock and not in real time. The bound is exclusive,
      // so a call at exactly 30,000 ms is already accepted.
      const exhausted = clock.now() < start + 30_000;
      calls.push({ at: clock.now() - start, token, answer: exhausted ? 429 : 200 });
      return exhausted ? { status: 429, headers: { 'retry-after': '30' } } : undefined;
    };
    // `now` and `sleep` have to come from the same clock, or the sender would wait on one time and
    // measure on another. Three calls at a time let some be under way when the first refusal
    // arrives.
    const { app, beto } = await open({ push: { send: { concurrency: 3, now: clock.now, sleep: clock.sleep } } });
    for (let i = 0; i < 8; i++) await subscribe(app, `token-${i}`, `device-${i}`, i % 2 ? 'iPhone' : 'Android');
    expect((await send(app, beto)).statusCode).toBe(202);
    await app.pushSending?.settled();

    const refused = calls.filter((c) => c.answer === 429);
    // Only the calls already on their way when the first refusal came were refused, all at once.
    expect(refused.length).toBeGreaterThan(0);
    // 3 is the concurrency set above: no more calls than that can be out before the first 429 is
    // known.
    expect(refused.length).toBeLessThanOrEqual(3);
    expect(refused.every((c) => c.at === 0)).toBe(true);
    // Nothing went out while the service had asked to wait; afterwards every device was reached.
    expect(calls.filter((c) => c.at > 0 && c.at < 30_000)).toEqual([]);
    // Tokens are counted once each, so a device that was refused first and accepted later does not
    // make up for one that was missed.
    expect(new Set(calls.filter((c) => c.answer === 200).map((c) => c.token)).size).toBe(8);
    // A 429 is no failure of the device: the refused ones are tried again and end up among the 8
    // sent.
    expect((await callApi(app, beto, 'GET', messages())).json().messages[0]).toMatchObject({
      status: 'done',
      sent: 8,
      failed: 0,
      unregistered: 0,
    });
  });

  it('resumes an interrupted message for the devices it has not reached, and refuses a finished one', async () => {
    const { app, beto } = await open();
    await subscribe(app, 'token-a', 'device-a', 'Android');
    await subscribe(app, 'token-b', 'device-b', 'Android');
    const id = (await send(app, beto)).json().id as number;
    await app.pushSending?.settled();
    // Every device was reached, so there is nothing to resume and the request conflicts with the
    // state of the message.
    expect((await callApi(app, beto, 'POST', `${messages()}/${id}/resume`)).statusCode).toBe(409);

    // A sender stopped half-way: device-b's copy was never accepted.
    await app.db.deleteFrom('push_deliveries').where('device_uuid', '=', 'device-b').execute();
    // No filter is needed, as this database holds a single message. `sent` has to agree with the
    // one delivery row that is left, or the total after the resume would not come to 2.
    await app.db.updateTable('push_messages').set({ status: 'interrupted', sent: 1 }).execute();
    // Forgets the first round, so that the list below shows only what the resume sent.
    standIn.state.received.length = 0;
    const resumed = await callApi(app, beto, 'POST', `${messages()}/${id}/resume`);
    expect(resumed.statusCode).toBe(202);
    await app.pushSending?.settled();
    // The delivery rows decide who is still owed the message: device-a has one and is skipped, so
    // it does not get the message twice.
    expect(standIn.state.received.map((m) => m.token)).toEqual(['token-b']);
    expect((await callApi(app, beto, 'GET', messages())).json().messages[0]).toMatchObject({
      status: 'done',
      sent: 2,
    });
    // An id that matches no message gets the same 409 as a finished one, while text that is no
    // number is a bad request.
    const cases: [string, string, number][] = [
      ['a message of no station', `${messages()}/999999/resume`, 409],
      ['an id that is not a number', `${messages()}/abc/resume`, 400],
    ];
    for (const [name, path, status] of cases) {
      expect((await callApi(app, beto, 'POST', path)).statusCode, `failed for: ${name}`).toBe(status);
    }
  });
});
