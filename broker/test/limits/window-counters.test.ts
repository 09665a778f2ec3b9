import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryWindowCounters, RedisWindowCounters, type WindowCounters } from '../../src/limits/window-counters.js';
import { connectRedis } from '../../src/plugins/redis.js';
import { freePort } from '../support/broker-process.js';
import { redisUrl } from '../support/redis.js';

const minute = 60_000;
let now = 10 * minute;
const clock = () => now;

const connections: Redis[] = [];
afterAll(() => connections.forEach((c) => c.disconnect()));

/** Counters on a connection of their own (as another process would have) under `prefix`. */
async function redisCounters(prefix: string): Promise<WindowCounters> {
  const redis = connectRedis(redisUrl as string);
  connections.push(redis);
  await redis.connect();
  return new RedisWindowCounters(redis, { now: clock, prefix });
}

const stores: { name: string; make: () => Promise<[WindowCounters, WindowCounters]> }[] = [
  {
    name: 'memory',
    make: async () => {
      const one = new MemoryWindowCounters(clock);
      return [one, one];
    },
  },
];
if (redisUrl) {
  stores.push({
    name: 'Redis, two connections',
    make: async () => {
      // A prefix of its own: other runs may share this Redis.
      const prefix = `test-${randomBytes(4).toString('hex')}`;
      return [await redisCounters(prefix), await redisCounters(prefix)];
    },
  });
} else {
  console.warn('\n*** SKIPPED the Redis cases of the window counters: set REDIS_URL to run them ***\n');
}

describe('window counters', () => {
  for (const store of stores) {
    it(`count per key and window, slide into the next window, take back once (${store.name})`, async () => {
      now = 10 * minute + 5_000;
      const [a, b] = await store.make();
      const counts = [];
      for (const counters of [a, b, a]) counts.push((await counters.add('login', 'ana', minute)).count);
      expect(counts, `failed for: ${store.name}`).toEqual([1, 2, 3]);
      expect((await b.add('login', 'bia', minute)).count, `failed for: ${store.name}`).toBe(1);
      expect((await a.add('signup', 'ana', minute)).count, `failed for: ${store.name}`).toBe(1);

      const taken = await b.add('login', 'ana', minute);
      expect(taken.endsInMs, `failed for: ${store.name}`).toBe(55_000);
      await a.add('login', 'ana', minute, -1, taken.window);
      expect((await a.add('login', 'ana', minute)).count, `failed for: ${store.name}`).toBe(4);

      // At the next window's start the window before still counts in full: a burst that straddles
      // the boundary does not start over.
      now = 11 * minute;
      expect((await b.add('login', 'ana', minute)).count, `failed for: ${store.name}`).toBe(1 + 4);
      // A give-back for a window that has ended changes the new one in nothing.
      await a.add('login', 'ana', minute, -1, taken.window);
      // Three quarters in, a quarter of the window before is within a minute of now: ceil(4 / 4).
      now = 11 * minute + 45_000;
      const both = await b.addAll([
        { name: 'login', key: 'ana', windowMs: minute },
        { name: 'ping', key: 'device', windowMs: minute },
      ]);
      expect(
        both.map((c) => c.count),
        `failed for: ${store.name}`,
      ).toEqual([2 + 1, 1]);
      expect((await a.add('login', 'ana', minute)).count, `failed for: ${store.name}`).toBe(3 + 1);
      // A whole window later nothing is carried: the count starts over.
      now = 13 * minute;
      expect((await b.add('login', 'ana', minute)).count, `failed for: ${store.name}`).toBe(1);
    });
  }

  it('count in the process while Redis cannot be reached, and say so', async () => {
    const redis = new Redis(await freePort(), '127.0.0.1', {
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      retryStrategy: () => null,
    });
    connections.push(redis);
    const errors: unknown[] = [];
    const counters = new RedisWindowCounters(redis, { now: clock, onError: (e) => errors.push(e) });
    const counts = [];
    for (let i = 0; i < 3; i += 1) counts.push((await counters.add('login', 'ana', minute)).count);
    expect(counts).toEqual([1, 2, 3]);
    expect((await counters.addAll([{ name: 'login', key: 'ana', windowMs: minute }]))[0]?.count).toBe(4);
    expect(errors).toHaveLength(4);
  });
});
