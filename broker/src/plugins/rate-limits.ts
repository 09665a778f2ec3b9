import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

/** The exchanges that are limited per client address. */
export type LimitedExchange = 'login' | 'signup' | 'vote' | 'songRequest' | 'promoEnroll';

export interface Limit {
  max: number;
  /** Milliseconds. */
  timeWindow: number;
}

export type RateLimits = Record<LimitedExchange, Limit>;

const minute = 60_000;

/** Per client address: enough for real listeners (a household behind one address), too few for guessing passwords. */
export const defaultRateLimits: RateLimits = {
  login: { max: 10, timeWindow: minute },
  signup: { max: 5, timeWindow: minute },
  vote: { max: 30, timeWindow: minute },
  songRequest: { max: 10, timeWindow: minute },
  promoEnroll: { max: 10, timeWindow: minute },
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The `config.rateLimit` value for a limited route. */
    rateLimitFor(exchange: LimitedExchange): Limit;
  }
}

export default fp<{ limits?: Partial<RateLimits> }>(
  async (app, options) => {
    const limits: RateLimits = { ...defaultRateLimits, ...options.limits };
    await app.register(rateLimit, { global: false });
    app.decorate('rateLimitFor', (exchange: LimitedExchange) => limits[exchange]);
  },
  { name: 'rate-limits' },
);
