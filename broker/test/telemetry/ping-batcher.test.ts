import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../src/db/schema.js';
import { putStation } from '../../src/stations/station-service.js';
import { type PingRow, PingBatcher } from '../../src/telemetry/ping-batcher.js';
import { openMigrated } from '../support/test-database.js';

const row = (device: string): PingRow => ({
  station_id: 1,
  device_uuid: device,
  device_kind: 'Android',
  latitude: null,
  longitude: null,
  street: null,
  zipcode: null,
  city: null,
  state: null,
  country: null,
  genre: null,
  age: 0,
  carrier: null,
  connection: null,
  created_at: new Date(0).toISOString(),
});

describe('the ping batcher', () => {
  let db: Db;
  const stored = async () =>
    (await db.selectFrom('pings').select('device_uuid').orderBy('id').execute()).map((r) => r.device_uuid);

  beforeEach(async () => {
    vi.useFakeTimers();
    db = await openMigrated({ sqliteFile: ':memory:' });
    await putStation(db, { id: 1, key: 'f'.repeat(32), name: 'S', stream_url: 'http://s.example' });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await db.destroy();
  });

  it('writes waiting pings once per interval, in the order they came', async () => {
    const batcher = new PingBatcher(db, { flushIntervalMs: 1000 });
    batcher.add(row('a'));
    batcher.add(row('b'));
    await vi.advanceTimersByTimeAsync(999);
    expect(await stored()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await batcher.flush();
    expect(await stored()).toEqual(['a', 'b']);
    expect(batcher.pending).toBe(0);
    await batcher.close();
  });

  it('starts a write early when a full batch waits', async () => {
    const batcher = new PingBatcher(db, { flushIntervalMs: 60_000, maxBatch: 3 });
    for (const d of ['a', 'b', 'c']) batcher.add(row(d));
    await batcher.flush();
    expect(await stored()).toEqual(['a', 'b', 'c']);
    await batcher.close();
  });

  it('keeps the pings of a failed write for the next one and writes the rest on close', async () => {
    const errors: number[] = [];
    let failures = 1;
    const flaky = new Proxy(db, {
      get(target, property) {
        if (property === 'transaction' && failures > 0) {
          failures -= 1;
          return () => ({ execute: async () => Promise.reject(new Error('database is locked')) });
        }
        const value = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const batcher = new PingBatcher(flaky, { flushIntervalMs: 1000, onError: (_e, pending) => errors.push(pending) });
    batcher.add(row('a'));
    await vi.advanceTimersByTimeAsync(1000);
    await batcher.flush();
    expect(errors).toEqual([1]);
    expect(await stored()).toEqual(['a']);
    batcher.add(row('b'));
    await batcher.close();
    expect(await stored()).toEqual(['a', 'b']);
    expect(() => batcher.add(row('c'))).toThrow(/closed/);
  });

  it('drops the oldest pings, and counts them, when too many wait', async () => {
    const batcher = new PingBatcher(db, { flushIntervalMs: 60_000, maxBatch: 100, maxPending: 2 });
    for (const d of ['a', 'b', 'c']) batcher.add(row(d));
    expect(batcher.dropped).toBe(1);
    await batcher.close();
    expect(await stored()).toEqual(['b', 'c']);
  });
});
