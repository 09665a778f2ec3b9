import fp from 'fastify-plugin';
import { Redis } from 'ioredis';

declare module 'fastify' {
  interface FastifyInstance {
    /** The connection to Redis when `REDIS_URL` is set: what several processes share. */
    redis: Redis | null;
  }
}

/**
 * A connection that fails fast instead of queueing: while Redis is away every command is refused
 * at once, and its callers fall back to what this process knows (see the rate limits).
 */
export function connectRedis(url: string): Redis {
  return new Redis(url, {
    lazyConnect: true,
    // The commands of one turn of the event loop (the limits of every request that arrived) go
    // out in one write: a write per command costs more than the command itself.
    enableAutoPipelining: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5_000,
    commandTimeout: 1_000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
  });
}

/**
 * Connects to Redis at start (a start without it, when it is set, would leave each process with
 * limits of its own, so it fails instead), logs an outage once and its end, and quits on close.
 */
export default fp<{ url?: string }>(
  async (app, { url }) => {
    if (!url) {
      app.decorate('redis', null);
      return;
    }
    const redis = connectRedis(url);
    let down = false;
    redis.on('error', (error: Error) => {
      if (down) return;
      down = true;
      app.log.error({ err: { type: error.name, message: error.message } }, 'Redis connection lost');
    });
    redis.on('ready', () => {
      if (!down) return;
      down = false;
      app.log.warn('Redis connection back');
    });
    try {
      await redis.connect();
    } catch (error) {
      redis.disconnect();
      throw new Error(`Redis at REDIS_URL cannot be reached: ${(error as Error).message}`, { cause: error });
    }
    app.decorate('redis', redis);
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
  },
  { name: 'redis' },
);
