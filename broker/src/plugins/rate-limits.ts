import rateLimit from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../http/api-error.js';

/** The exchanges that are limited per client address. */
export type LimitedExchange =
  | 'login'
  | 'consoleLogin'
  | 'signup'
  | 'passwordReset'
  | 'passwordResetConfirm'
  | 'vote'
  | 'songRequest'
  | 'promoEnroll'
  | 'ping'
  | 'pingBack'
  | 'subscribe'
  | 'plays'
  | 'likes';

export interface Limit {
  max: number;
  /** Milliseconds. */
  timeWindow: number;
}

/** Per client address, and, under `byKey`, per e-mail or device as well. */
export type RateLimits = Record<LimitedExchange, Limit> & { byKey?: Partial<KeyedLimits> };

/** Limits that count per e-mail or per device, whatever the client address. */
export interface KeyedLimits {
  /** Failed logins (answered "403") per e-mail: from many addresses, guesses still add up. */
  loginFailures: Limit;
  /** Signups per e-mail. */
  signup: Limit;
  /** Reset links asked for per e-mail: a mailbox is not flooded from many addresses. */
  passwordReset: Limit;
  /** Per station and device. */
  ping: Limit;
  pingBack: Limit;
  subscribe: Limit;
}

const minute = 60_000;

/** Per client address: enough for real listeners (a household behind one address), too few for guessing passwords. */
export const defaultRateLimits: Record<LimitedExchange, Limit> = {
  login: { max: 10, timeWindow: minute },
  // The console's operators sign in as listeners do, with the same allowances.
  consoleLogin: { max: 10, timeWindow: minute },
  signup: { max: 5, timeWindow: minute },
  passwordReset: { max: 5, timeWindow: minute },
  passwordResetConfirm: { max: 10, timeWindow: minute },
  vote: { max: 30, timeWindow: minute },
  songRequest: { max: 10, timeWindow: minute },
  promoEnroll: { max: 10, timeWindow: minute },
  // Carriers put many listeners behind one address; each pings once a minute.
  ping: { max: 1200, timeWindow: minute },
  pingBack: { max: 1200, timeWindow: minute },
  subscribe: { max: 600, timeWindow: minute },
  // The played songs are read when the listener opens them (and each 15 s while shown).
  plays: { max: 600, timeWindow: minute },
  likes: { max: 60, timeWindow: minute },
};

export const defaultKeyedLimits: KeyedLimits = {
  loginFailures: { max: 10, timeWindow: 15 * minute },
  signup: { max: 5, timeWindow: 60 * minute },
  passwordReset: { max: 3, timeWindow: 60 * minute },
  // The app pings once a minute and at start; a device that pings more is broken or forged.
  ping: { max: 10, timeWindow: minute },
  pingBack: { max: 30, timeWindow: minute },
  subscribe: { max: 10, timeWindow: minute },
};

const tooMany = () =>
  new ApiError(429, 'Muitas tentativas', 'Muitas tentativas seguidas. Aguarde um pouco e tente novamente.');

/** Fixed-window counters per key, kept in this process. */
class KeyedCounter {
  readonly #windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Whether the key has used up its allowance in the current window. */
  spent(key: string): boolean {
    const w = this.#current(key);
    return w !== undefined && w.count >= this.limit.max;
  }

  count(key: string): void {
    const w = this.#current(key);
    if (w) w.count += 1;
    else {
      this.#sweep();
      this.#windows.set(key, { count: 1, endsAt: this.now() + this.limit.timeWindow });
    }
  }

  #current(key: string) {
    const w = this.#windows.get(key);
    if (w && w.endsAt <= this.now()) {
      this.#windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Forgets ended windows once the map grows, so that a flood of keys cannot fill memory for long. */
  #sweep(): void {
    if (this.#windows.size < 10_000) return;
    const now = this.now();
    for (const [key, w] of this.#windows) if (w.endsAt <= now) this.#windows.delete(key);
  }
}

const normalEmail = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const bodyField = (request: FastifyRequest, name: string) => (request.body as Record<string, unknown> | null)?.[name];
const params = (request: FastifyRequest) => request.params as Record<string, string>;
const device = (request: FastifyRequest) => `${params(request).appKey}/${params(request).deviceId}`;

/** How each keyed exchange finds its key, and whether every request counts or only failures. */
const keyedExchanges: Partial<
  Record<LimitedExchange, { limit: keyof KeyedLimits; key: (r: FastifyRequest) => string; failuresOnly?: true }>
> = {
  login: { limit: 'loginFailures', key: (r) => normalEmail(bodyField(r, 'email')), failuresOnly: true },
  consoleLogin: {
    limit: 'loginFailures',
    key: (r) => `console/${normalEmail(bodyField(r, 'email'))}`,
    failuresOnly: true,
  },
  signup: { limit: 'signup', key: (r) => normalEmail(bodyField(r, 'email')) },
  passwordReset: { limit: 'passwordReset', key: (r) => normalEmail(bodyField(r, 'email')) },
  ping: { limit: 'ping', key: device },
  pingBack: { limit: 'pingBack', key: device },
  subscribe: { limit: 'subscribe', key: device },
};

/**
 * A login refused for a wrong e-mail or password: the listeners' route answers code "403" in a
 * 200, the console's answers 401.
 */
function isFailedLogin(reply: FastifyReply, payload: unknown): boolean {
  if (reply.statusCode === 401) return true;
  return reply.statusCode === 200 && typeof payload === 'string' && /^\{"code":"403"/.test(payload);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The `config.rateLimit` value for a limited route. */
    rateLimitFor(exchange: LimitedExchange): Limit;
  }
}

/**
 * Rate limits, in this process: per client address for every limited route (@fastify/rate-limit),
 * and per e-mail or device for the exchanges in `keyedExchanges`, added to the routes whose
 * `config.rateLimit` came from `rateLimitFor`. `factor` multiplies every allowance (load tests).
 */
export default fp<{ limits?: Partial<RateLimits>; factor?: number; now?: () => number }>(
  async (app, options) => {
    const factor = options.factor ?? 1;
    const now = options.now ?? Date.now;
    const scaled = (l: Limit): Limit => ({ max: l.max * factor, timeWindow: l.timeWindow });
    const { byKey, ...perAddress } = options.limits ?? {};
    const limits = { ...defaultRateLimits, ...perAddress };
    const keyed = { ...defaultKeyedLimits, ...byKey };
    const exchangeOf = new WeakMap<object, LimitedExchange>();

    await app.register(rateLimit, { global: false });
    app.decorate('rateLimitFor', (exchange: LimitedExchange) => {
      const limit = scaled(limits[exchange]);
      exchangeOf.set(limit, exchange);
      return limit;
    });

    app.addHook('onRoute', (route) => {
      const config = route.config as { rateLimit?: object } | undefined;
      const exchange = config?.rateLimit ? exchangeOf.get(config.rateLimit) : undefined;
      const rule = exchange ? keyedExchanges[exchange] : undefined;
      if (!rule) return;
      const counter = new KeyedCounter(scaled(keyed[rule.limit]), now);
      const preHandler = async (request: FastifyRequest) => {
        const key = rule.key(request);
        if (counter.spent(key)) throw tooMany();
        if (!rule.failuresOnly) counter.count(key);
      };
      route.preHandler = [...[route.preHandler ?? []].flat(), preHandler];
      if (rule.failuresOnly) {
        const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
          if (isFailedLogin(reply, payload)) counter.count(rule.key(request));
          return payload;
        };
        route.onSend = [...[route.onSend ?? []].flat(), onSend];
      }
    });
  },
  { name: 'rate-limits' },
);
