import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInAnswer } from '../../src/demo/stand-ins/fcm-stand-in.js';
import type { Sleep } from '../../src/push/send-pace.js';
import { type RunningStandIn, startFcmStandIn } from '../support/fcm-stand-in.js';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { addTestStation, startApp, stationKey, testSettings } from '../support/test-app.js';

const adminToken = 'operator-token-0123456789abcdef-0123456789';
const auth = { authorization: `Bearer ${adminToken}` };
/** Short enough that a stand-in that hangs costs the test little, long enough for a busy machine. */
const callTimeoutMs = 1_000;

/**
 * Sends against the FCM stand-in when it misbehaves: it hangs, answers 429 with `retry-after`,
 * answers 500 to some tokens, or the broker is closed mid-send and started again. The pauses
 * between tries only move a fake clock; the counts the operator sees must equal what the stand-in
 * accepted.
 */
describe.each(databaseKinds)('push delivery on $name', (kind) => {
  let database: ThrowawayDatabase;
  let standIn: RunningStandIn;
  let app: FastifyInstance;
  let logged = '';
  // Starts at the real time before each test and afterwards moves only when `sleep` is called.
  let clock = 0;
  let sleeps: number[] = [];
  /** Calls the stand-in was asked to decide on (every call that was not for an unregistered token). */
  let calls = 0;

  // Stands in for a real pause: it notes the length, moves the clock by it and returns at once.
  // With a signal that is already aborted it throws the reason and records nothing, so a stopped
  // send does not go on to another try.
  const sleep: Sleep = async (ms, signal) => {
    if (signal?.aborted) throw signal.reason;
    sleeps.push(ms);
    clock += ms;
  };

  // Opens an app on the current `database`, so calling it again within a test acts as a restart
  // with the same data. `now` is a function because the sender must see the clock as it moves, not
  // its value at start.
  async function start(concurrency = 20, pageSize = 500) {
    const stream = new PassThrough();
    stream.on('data', (chunk) => (logged += chunk));
    return startApp(database.target, {
      logger: true,
      logStream: stream,
      settings: testSettings({ adminToken, push: standIn.push, logLevel: 'info' }),
      push: { callTimeoutMs, send: { now: () => clock, sleep, concurrency, pageSize } },
    });
  }

  function answerWith(decide: (token: string, call: number) => StandInAnswer | undefined) {
    standIn.state.answer = (token) => decide(token, ++calls);
  }

  // Gives every token its own device id, so each one counts as a separate device in the sent and
  // failed totals.
  async function subscribeAll(tokens: string[]) {
    for (const token of tokens) {
      const response = await app.inject({ url: `/brokers/subscribe/${token}/${stationKey}/dev-${token}/Android` });
      expect(response.statusCode).toBe(200);
    }
  }

  const send = () =>
    app.inject({
      method: 'POST',
      url: '/admin/push',
      headers: auth,
      payload: { station: stationKey, title: 'T', message: 'M' },
    });
  // Sorted, because calls run side by side and arrive in no fixed order.
  const accepted = () => standIn.state.received.map((m) => m.token).sort();
  // Parses the log as one JSON object per line; the filter drops the empty piece after the last
  // newline. Level 40 is `warn` in pino, the logger Fastify uses.
  const warnings = () =>
    logged
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { level: number; msg: string; reasons?: Record<string, number> })
      .filter((line) => line.level === 40);

  beforeAll(async () => {
    standIn = await startFcmStandIn();
  });
  beforeEach(async () => {
    database = await kind.create();
    logged = '';
    clock = Date.now();
    sleeps = [];
    calls = 0;
    standIn.state.received.length = 0;
    standIn.state.accepted = 0;
    standIn.state.answer = undefined;
    app = await start();
    await addTestStation(app);
  });
  afterEach(async () => {
    await app?.close();
    await database?.drop();
  });
  afterAll(async () => {
    standIn.state.answer = undefined;
    await standIn?.close();
  });

  it('gives up on a call that hangs after its time limit and its tries, and says why', async () => {
    await subscribeAll(['tok-a', 'tok-hang', 'tok-b']);
    let hangTries = 0;
    // Hanging for 3 s against a limit of 1 s makes every try for this token run out of time, while
    // the other two are accepted. These waits are real: four tries cost about 4 s, and the pauses
    // between them cost nothing.
    answerWith((token) => (token === 'tok-hang' ? (hangTries++, { hangMs: 3_000 }) : undefined));
    const result = (await send()).json();
    expect(result).toMatchObject({
      status: 'done',
      sent: 2,
      failed: 1,
      reasons: { [`no answer within ${callTimeoutMs / 1000} s`]: 1 },
    });
    expect(result.sent).toBe(standIn.state.accepted);
    // Four tries, three pauses growing between them (a busy machine may add a pause for another token).
    expect(hangTries).toBe(4);
    // Checks that the doubling pauses 1, 2 and 4 s are among those recorded, in any order and with
    // others allowed.
    expect(sleeps).toEqual(expect.arrayContaining([1_000, 2_000, 4_000]));
    expect(warnings().map((w) => w.msg)).toContain('push message not accepted for some devices');
  });

  it('waits as long as a 429 says, holding the whole station, then sends', async () => {
    await subscribeAll(['tok-a', 'tok-b', 'tok-c']);
    // The first two calls are refused, whichever tokens they carry. Both are tried again, so three
    // devices need five calls and none ends as failed.
    answerWith((_token, call) => (call <= 2 ? { status: 429, headers: { 'retry-after': '7' } } : undefined));
    const result = (await send()).json();
    expect(result).toMatchObject({ status: 'done', sent: 3, failed: 0, reasons: {} });
    expect(accepted()).toEqual(['tok-a', 'tok-b', 'tok-c']);
    expect(sleeps.length).toBeGreaterThan(0);
    // No pause may exceed the 7 s from the header, and at least one must be exactly that long.
    // Shorter ones are allowed, since the shared clock may already have moved during another
    // token's pause.
    expect(sleeps.every((ms) => ms <= 7_000)).toBe(true);
    expect(sleeps).toContain(7_000);
  });

  it('counts a token answered 500 at every try as failed, with the reason, at warn', async () => {
    const tokens = ['tok-1', 'tok-bad-2', 'tok-3', 'tok-bad-4', 'tok-5'];
    await subscribeAll(tokens);
    const badTries = new Map<string, number>();
    // Counts the tries of each bad token separately. Two such tokens with four tries each make 8
    // refused calls, next to 3 accepted ones.
    answerWith((token) => {
      if (!token.startsWith('tok-bad')) return undefined;
      badTries.set(token, (badTries.get(token) ?? 0) + 1);
      return { status: 500 };
    });
    const result = (await send()).json();
    expect(result).toMatchObject({ status: 'done', sent: 3, failed: 2, reasons: { 'HTTP 500 INTERNAL': 2 } });
    expect(result.sent).toBe(standIn.state.accepted);
    expect(accepted()).toEqual(['tok-1', 'tok-3', 'tok-5']);
    expect(Object.fromEntries(badTries)).toEqual({ 'tok-bad-2': 4, 'tok-bad-4': 4 });
    const warning = warnings().find((w) => w.msg === 'push message sent, some devices failed');
    expect(warning?.reasons).toEqual({ 'HTTP 500 INTERNAL': 2 });
    // Reads the message back through the listing, which shows that the counts and reasons were
    // stored and not just returned by the send.
    const listed = (await app.inject({ url: `/admin/push/${stationKey}`, headers: auth })).json();
    expect(listed.messages[0]).toMatchObject({
      status: 'done',
      sent: 3,
      failed: 2,
      reasons: { 'HTTP 500 INTERNAL': 2 },
    });
  });

  it('stops when the broker closes mid-send, leaves the message interrupted, and a resume reaches only the rest', async () => {
    // Replaces the app from `beforeEach`; the station added there stays, because the database is
    // the same.
    await app.close();
    // Few calls at once and small pages, so that the stop lands mid-send.
    app = await start(4, 10);
    const tokens = Array.from({ length: 60 }, (_, i) => `tok-${String(i).padStart(2, '0')}`);
    await subscribeAll(tokens);
    let closing: Promise<void> | undefined;
    let callsAtStop = 0;
    // The close starts inside the 25th call, while the send is running. Its promise is kept and
    // awaited after the send has answered. With 4 calls at once, at most 29 of the 60 tokens may
    // be tried before everything stops.
    answerWith((_token, call) => {
      if (call === 25) {
        callsAtStop = call;
        closing = app.close();
      }
      return undefined;
    });
    const first = await send();
    await closing;
    expect(first.json()).toMatchObject({ status: 'interrupted' });
    // No call started once the stop was given; those in flight ended and were counted.
    expect(calls).toBeLessThanOrEqual(callsAtStop + 4);
    // `accepted` builds a new array, so this list survives the clearing of `received` before the
    // resume.
    const reachedFirst = accepted();
    expect(first.json().sent).toBe(reachedFirst.length);
    expect(reachedFirst.length).toBeLessThan(60);
    expect(warnings().map((w) => w.msg)).toContain('push message interrupted');

    // The restart: the same database, a new broker.
    app = await start(4, 10);
    const listed = (await app.inject({ url: `/admin/push/${stationKey}`, headers: auth })).json();
    // The new app knows the message only from the database, so the counts must have been saved
    // before the first one closed.
    expect(listed.messages[0]).toMatchObject({ status: 'interrupted', sent: reachedFirst.length, failed: 0 });

    // Clears the list of received messages but not the `accepted` counter. The list then shows the
    // resume alone, while the counter covers both runs.
    standIn.state.received.length = 0;
    const resume = () =>
      app.inject({
        method: 'POST',
        url: '/admin/push/resume',
        headers: auth,
        payload: { station: stationKey, message_id: first.json().message_id },
      });
    const resumed = await resume();
    expect(resumed.statusCode, resumed.body).toBe(200);
    // `sent` is the total for the message: the devices reached before the stop plus those reached
    // now.
    expect(resumed.json()).toMatchObject({ status: 'done', sent: 60, failed: 0 });
    const reachedThen = accepted();
    // No overlap, and together exactly the 60 tokens: nobody was reached twice and nobody was left
    // out.
    expect(reachedThen.filter((t) => reachedFirst.includes(t))).toEqual([]);
    expect([...reachedFirst, ...reachedThen].sort()).toEqual(tokens);
    expect(standIn.state.accepted).toBe(60);

    // A message that is done is not sent again.
    const again = await resume();
    expect(again.statusCode).toBe(409);
    expect(standIn.state.accepted).toBe(60);
  });

  it('shows a send whose process died without a word as interrupted once its heartbeat is stale, and resumes it', async () => {
    await subscribeAll(['tok-a', 'tok-b']);
    const station = await app.db
      .selectFrom('stations')
      .select('id')
      .where('key', '=', stationKey)
      .executeTakeFirstOrThrow();
    const stamp = (ms: number) => new Date(ms).toISOString();
    // Writes a row as a sending process would leave it: status `sending`, nothing counted, and a
    // last heartbeat of the given age. No delivery rows are added, so a resume still has every
    // device to reach.
    const insert = (heartbeatAgoMs: number) =>
      app.db
        .insertInto('push_messages')
        .values({
          station_id: station.id,
          title: 'T',
          message: 'M',
          sent: 0,
          failed: 0,
          removed: 0,
          created_at: stamp(Date.now() - 120_000),
          status: 'sending',
          heartbeat_at: stamp(Date.now() - heartbeatAgoMs),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // The ages of 5 s and 120 s lie on either side of the point where a heartbeat counts as stale,
    // with plenty of room for a slow machine.
    const alive = await insert(5_000);
    const dead = await insert(120_000);
    const resume = (id: number) =>
      app.inject({
        method: 'POST',
        url: '/admin/push/resume',
        headers: auth,
        payload: { station: stationKey, message_id: id },
      });

    const listed = (await app.inject({ url: `/admin/push/${stationKey}`, headers: auth })).json();
    const statusOf = (id: number) => listed.messages.find((m: { id: number }) => m.id === id)?.status;
    // Both rows were stored as `sending`; the difference in the listing comes from the age of the
    // heartbeat.
    expect([statusOf(alive.id), statusOf(dead.id)]).toEqual(['sending', 'interrupted']);
    // Another process is still sending the first: it is not taken from it.
    expect((await resume(alive.id)).statusCode).toBe(409);
    expect((await resume(dead.id)).json()).toMatchObject({ status: 'done', sent: 2 });
    // Each token appears once, so the refused resume of the first message sent nothing.
    expect(accepted()).toEqual(['tok-a', 'tok-b']);
  });
});
