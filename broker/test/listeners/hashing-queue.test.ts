/*
 * Checks the queue that limits how many hashing jobs run at once, first by itself and then through
 * the app's signup and login routes. Gates stand in for hashing work: a job holds its place until
 * the test opens its gate, so a full queue lasts as long as needed without real time passing. The
 * route test fills the queue instance the app itself uses, which is why it has to be emptied again
 * whatever happens.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../src/http/api-error.js';
import { HashingQueue } from '../../src/listeners/hashing-queue.js';
import { hashingQueue } from '../../src/listeners/password.js';
import { addTestStation, digests, postForm, signUpListener, startApp, stationKey } from '../support/test-app.js';
import { databaseKinds } from '../support/test-database.js';

/** A job that ends when the test says so. */
function gate() {
  // The promise runs its callback at once, so this is assigned before the function returns.
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { open, job: () => done };
}

describe('the hashing queue', () => {
  it('runs a fixed number at once, lines up a bounded number, refuses the rest with 503 and retry-after', async () => {
    // Two places, a line of two and a retry hint of 3 seconds: of the four jobs below, 0 and 1
    // start, 2 and 3 wait, and a fifth is refused.
    const queue = new HashingQueue(2, 2, 3);
    const gates = Array.from({ length: 4 }, gate);
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(() => {
        started.push(i);
        return g.job();
      }),
    );
    await Promise.resolve();
    expect([queue.running, queue.waiting, started]).toEqual([2, 2, [0, 1]]);

    // The catch turns the rejection into a value, so the error can be inspected.
    const refused = await queue.run(async () => 'never').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ statusCode: 503, headers: { 'retry-after': '3' } });

    // A finished job hands its place to the first in line, in order.
    gates[1]!.open();
    await runs[1];
    // Waits a full turn of the event loop, so the promise callbacks that start the next job have
    // run before the counts are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect([queue.running, queue.waiting, started]).toEqual([2, 1, [0, 1, 2]]);
    // Opening gate 1 a second time does nothing, as its promise is already resolved.
    for (const g of gates) g.open();
    await Promise.all(runs);
    expect([queue.running, queue.waiting, started]).toEqual([0, 0, [0, 1, 2, 3]]);
  });

  it('frees the place of a job that fails', async () => {
    // With one place and no line, a place kept by the failed job would get the next one refused.
    const queue = new HashingQueue(1, 0);
    await expect(queue.run(async () => Promise.reject(new Error('bad hash')))).rejects.toThrow('bad hash');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
    expect(queue.running).toBe(0);
  });
});

describe('signups and logins while the hashing queue is full', () => {
  it('are answered 503 with retry-after, and served again once it drains', async () => {
    const database = await databaseKinds[0]!.create();
    const app = await startApp(database.target);
    await addTestStation(app);
    // Every place taken and the whole line waiting, by jobs that end when the test says so.
    const gates = Array.from({ length: hashingQueue.width + hashingQueue.depth }, gate);
    // These runs must settle before the signup below, which needs a place in the same queue.
    const held = gates.map((g) => hashingQueue.run(g.job));
    try {
      const cases: { name: string; url: string; fields: Record<string, string> }[] = [
        { name: 'a signup', url: '/brokers/addListener/', fields: { email: 'ana@example.com' } },
        { name: 'a login', url: '/brokers/listenerLogin/', fields: { email: 'ana@example.com', app_key: stationKey } },
      ];
      for (const c of cases) {
        const response = await postForm(app, c.url, {
          first_name: 'Ana',
          last_name: 'Lima',
          gender: 'female',
          password: digests.secret,
          confirm_password: digests.secret,
          ...c.fields,
        });
        expect(response.statusCode, `failed for: ${c.name}: ${response.body}`).toBe(503);
        expect(response.headers['retry-after'], `failed for: ${c.name}`).toBe('2');
        expect(response.json(), `failed for: ${c.name}`).toMatchObject({ code: '503', message: expect.any(String) });
      }
      for (const g of gates) g.open();
      await Promise.all(held);
      expect((await signUpListener(app, 'ana@example.com')).email).toBe('ana@example.com');
    } finally {
      // Also reached when a check above fails: jobs left hanging would keep the shared queue full.
      for (const g of gates) g.open();
      await app.close();
      await database.drop();
    }
  });
});
