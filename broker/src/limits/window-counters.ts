import type { Redis } from 'ioredis';

/**
 * Counts per key in fixed time windows: a window of `windowMs` starts at every multiple of
 * `windowMs` since the epoch, so a key's count is one map entry (or one Redis key) of the
 * current window, and a whole window is dropped at once when it ends. Every call is constant
 * work, whatever the number of keys: nothing scans the keys of a window.
 *
 * A count slides: the window before weighs in for the share of it that still lies within one
 * window's length of now (all of it when a window begins, none at its end). So a key's count does
 * not start over at a window's boundary: a burst that straddles one is held to the limit, and
 * nothing lets twice the limit through in a short span.
 */
export interface WindowCounters {
  /**
   * Adds `by` (one by default; a negative number gives back) to `key`'s count in `window`, the
   * current window unless given, and answers the count after it with the window it counted in.
   */
  add(name: string, key: string, windowMs: number, by?: number, window?: number): Promise<Counted>;
  /** Adds one to each count, in one step (one round trip to Redis), in the current windows. */
  addAll(counts: readonly Count[]): Promise<Counted[]>;
}

export interface Count {
  name: string;
  key: string;
  windowMs: number;
}

export interface Counted {
  count: number;
  /** The window's number (milliseconds since the epoch divided by the window's length). */
  window: number;
  /** Milliseconds until the window ends. */
  endsInMs: number;
}

/** The part of the window before that still counts, `elapsedMs` into the current one (rounded up). */
function carried(previous: number, elapsedMs: number, windowMs: number): number {
  return previous > 0 ? Math.ceil((previous * (windowMs - elapsedMs)) / windowMs) : 0;
}

/** The counters of one process. */
export class MemoryWindowCounters implements WindowCounters {
  readonly #windows = new Map<
    string,
    { window: number; counts: Map<string, number>; previous: ReadonlyMap<string, number> }
  >();

  constructor(private readonly now: () => number = Date.now) {}

  add(name: string, key: string, windowMs: number, by = 1, window?: number): Promise<Counted> {
    const now = this.now();
    const current = Math.floor(now / windowMs);
    const endsInMs = (current + 1) * windowMs - now;
    const at = window ?? current;
    const id = `${name}/${windowMs}`;
    let w = this.#windows.get(id);
    if (at !== current) {
      // A give-back for a window that has ended changes nothing.
      if (at < current || !w || w.window !== at) return Promise.resolve({ count: 0, window: at, endsInMs: 0 });
    }
    if (!w || w.window !== current) {
      w = { window: current, counts: new Map(), previous: w?.window === current - 1 ? w.counts : new Map() };
      this.#windows.set(id, w);
    }
    const own = (w.counts.get(key) ?? 0) + by;
    if (own <= 0) w.counts.delete(key);
    else w.counts.set(key, own);
    const count = Math.max(own, 0) + carried(w.previous.get(key) ?? 0, now - current * windowMs, windowMs);
    return Promise.resolve({ count, window: current, endsInMs });
  }

  async addAll(counts: readonly Count[]): Promise<Counted[]> {
    return Promise.all(counts.map((c) => this.add(c.name, c.key, c.windowMs)));
  }
}

/**
 * INCRBY of the current window's key and, on its first count, its expiry, then the window before's
 * count, in one step (a script runs alone in Redis).
 */
const addScript = `
local n = redis.call('INCRBY', KEYS[1], ARGV[1])
if n == tonumber(ARGV[1]) then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return {n, tonumber(redis.call('GET', KEYS[2]) or '0')}`;

/** The same for N counts: KEYS holds the N current keys then the N keys before, ARGV the expiries. */
const addAllScript = `
local n = #ARGV
local counts = {}
for i = 1, n do
  local c = redis.call('INCR', KEYS[i])
  if c == 1 then redis.call('PEXPIRE', KEYS[i], ARGV[i]) end
  counts[2 * i - 1] = c
  counts[2 * i] = tonumber(redis.call('GET', KEYS[n + i]) or '0')
end
return counts`;

interface LimitCommands {
  windowAdd(key: string, before: string, by: number, expireMs: number): Promise<[number, number]>;
  windowAddAll(keyCount: number, ...keysThenExpiries: (string | number)[]): Promise<number[]>;
}

/**
 * Counters in Redis, shared by every process on it: one key per name, window and counted key,
 * expiring with its window. When Redis cannot be reached the count falls back to this process's
 * own counters (logged through `onError`), so a Redis outage loosens the limits instead of
 * refusing every limited request.
 */
export class RedisWindowCounters implements WindowCounters {
  readonly #fallback: MemoryWindowCounters;
  readonly #redis: Redis & LimitCommands;

  constructor(
    redis: Redis,
    private readonly options: { now?: () => number; prefix?: string; onError?: (error: unknown) => void } = {},
  ) {
    if (!('windowAdd' in redis)) {
      redis.defineCommand('windowAdd', { numberOfKeys: 2, lua: addScript });
      redis.defineCommand('windowAddAll', { lua: addAllScript });
    }
    this.#redis = redis as Redis & LimitCommands;
    this.#fallback = new MemoryWindowCounters(options.now);
  }

  async add(name: string, key: string, windowMs: number, by = 1, window?: number): Promise<Counted> {
    const now = (this.options.now ?? Date.now)();
    const current = Math.floor(now / windowMs);
    const at = window ?? current;
    const endsInMs = (at + 1) * windowMs - now;
    if (at < current) return { count: 0, window: at, endsInMs: 0 };
    try {
      // A key lives through the next window too, where it is the window before.
      const [own, previous] = await this.#redis.windowAdd(
        this.#key(name, windowMs, at, key),
        this.#key(name, windowMs, at - 1, key),
        by,
        endsInMs + windowMs + 1000,
      );
      const count = Math.max(Number(own), 0) + carried(Number(previous), now - at * windowMs, windowMs);
      return { count, window: at, endsInMs };
    } catch (error) {
      this.options.onError?.(error);
      return this.#fallback.add(name, key, windowMs, by, window);
    }
  }

  async addAll(counts: readonly Count[]): Promise<Counted[]> {
    const now = (this.options.now ?? Date.now)();
    const windows = counts.map((c) => {
      const window = Math.floor(now / c.windowMs);
      return { window, endsInMs: (window + 1) * c.windowMs - now };
    });
    try {
      const found = await this.#redis.windowAddAll(
        2 * counts.length,
        ...counts.map((c, i) => this.#key(c.name, c.windowMs, windows[i]!.window, c.key)),
        ...counts.map((c, i) => this.#key(c.name, c.windowMs, windows[i]!.window - 1, c.key)),
        ...windows.map((w, i) => w.endsInMs + counts[i]!.windowMs + 1000),
      );
      return counts.map((c, i) => {
        const { window, endsInMs } = windows[i]!;
        const elapsedMs = now - window * c.windowMs;
        return {
          count: Number(found[2 * i]) + carried(Number(found[2 * i + 1]), elapsedMs, c.windowMs),
          window,
          endsInMs,
        };
      });
    } catch (error) {
      this.options.onError?.(error);
      return this.#fallback.addAll(counts);
    }
  }

  // A second of grace beyond the window's end, for clocks a little apart between processes.
  #key(name: string, windowMs: number, window: number, key: string): string {
    return `${this.options.prefix ?? 'limit'}:${name}:${windowMs}:${window}:${key}`;
  }
}
