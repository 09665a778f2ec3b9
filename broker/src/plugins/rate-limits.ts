import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Redis } from 'ioredis';
import { ApiError } from '../http/api-error.js';
import {
  type Counted,
  MemoryWindowCounters,
  RedisWindowCounters,
  type WindowCounters,
} from '../limits/window-counters.js';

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

/** Per client address, and, under `byKey`, per e-mail, device or address as well. */
export type RateLimits = Record<LimitedExchange, Limit> & { byKey?: Partial<KeyedLimits> };

/** Limits that count per e-mail, per device or per address, for one kind of attempt. */
export interface KeyedLimits {
  /**
   * Failed logins (answered "403") per e-mail from one client address: beyond it that address is
   * refused for that e-mail, while the owner, from an address of their own, still logs in.
   */
  loginFailures: Limit;
  /**
   * Failed logins per e-mail from every address together: beyond it each further login to that
   * e-mail waits `loginDelayMs` before its check (slowed, never locked: a stranger must not be able
   * to lock the owner out).
   */
  loginFailuresAnywhere: Limit;
  /** Signups per e-mail. */
  signup: Limit;
  /** Reset links asked for per e-mail: a mailbox is not flooded from many addresses. */
  passwordReset: Limit;
  /** Per station and device. */
  ping: Limit;
  pingBack: Limit;
  subscribe: Limit;
  /** Wrong operator tokens (`ADMIN_TOKEN`) per client address. */
  operatorTokenFailures: Limit;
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
  loginFailuresAnywhere: { max: 10, timeWindow: 15 * minute },
  signup: { max: 5, timeWindow: 60 * minute },
  passwordReset: { max: 3, timeWindow: 60 * minute },
  // The app pings once a minute and at start; a device that pings more is broken or forged.
  ping: { max: 10, timeWindow: minute },
  pingBack: { max: 30, timeWindow: minute },
  subscribe: { max: 10, timeWindow: minute },
  operatorTokenFailures: { max: 10, timeWindow: 15 * minute },
};

/** How long a login to an e-mail waits once strangers have failed on it too often. */
export const defaultLoginDelayMs = 3_000;

/** The 429 answer; `retry-after` says when the window ends. */
export function tooManyAttempts(reply: FastifyReply, retryAfterMs: number): ApiError {
  void reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return new ApiError(429, 'Muitas tentativas', 'Muitas tentativas seguidas. Aguarde um pouco e tente novamente.');
}

/** One count taken against a limit. */
export interface Taken {
  /** The count in the window, this one included. */
  count: number;
  /** Whether the count is within the limit's `max`. */
  allowed: boolean;
  /** Milliseconds until the window ends. */
  retryAfterMs: number;
  /** Takes this count back (an attempt that turned out not to count, e.g. a successful login); once only. */
  giveBack(): Promise<void>;
}

/**
 * Counts attempts per key against limits, in this process or in Redis when `REDIS_URL` is set.
 * A count is taken, atomically, before the attempt is checked, so simultaneous attempts cannot all
 * pass a limit; an attempt that turns out not to count gives its count back.
 */
export interface Limiter {
  /** Counts one attempt of `name` for `key` (an e-mail, an address, a device) against `limit`. */
  take(name: string, key: string, limit: Limit): Promise<Taken>;
  /** The keyed limits in force (allowances already multiplied by `RATE_LIMIT_FACTOR`). */
  readonly keyed: KeyedLimits;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The `config.rateLimit` value for a limited route: limits it per client address and, for the
     * exchanges that have one, per e-mail or device. A route may also give `{ max, timeWindow }`
     * of its own, which limits it per client address.
     */
    rateLimitFor(exchange: LimitedExchange): Limit;
    limits: Limiter;
  }
}

const normalEmail = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const bodyField = (request: FastifyRequest, name: string) => (request.body as Record<string, unknown> | null)?.[name];
const params = (request: FastifyRequest) => request.params as Record<string, string>;
// App keys are looked up in lower case: a limit must count them so too, or a re-spelled key escapes it.
const device = (request: FastifyRequest) =>
  `${(params(request).appKey ?? '').toLowerCase()}/${params(request).deviceId}`;

/** How each keyed exchange finds its key. */
const keyedExchanges: Partial<
  Record<LimitedExchange, { limit: keyof KeyedLimits; key: (r: FastifyRequest) => string }>
> = {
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

/**
 * The logins whose failures are reserved before the password check: where their e-mails count, and
 * what comes of too many failures on an e-mail from every address together.
 */
const loginExchanges: Partial<
  Record<
    LimitedExchange,
    { key: (email: string) => string; anywhere: keyof KeyedLimits; beyondAnywhere: 'wait' | 'refuse' }
  >
> = {
  login: { key: (email) => email, anywhere: 'loginFailuresAnywhere', beyondAnywhere: 'wait' },
  // Operators and listeners are different accounts that may share an e-mail. The console keeps
  // refusing an operator's e-mail after its failures from anywhere, as it was built to.
  consoleLogin: { key: (email) => `console/${email}`, anywhere: 'loginFailures', beyondAnywhere: 'refuse' },
};

const reservations = Symbol('login reservations');
type Reserved = FastifyRequest & { [reservations]?: Taken[] };

export interface RateLimitsOptions {
  limits?: Partial<RateLimits>;
  /** Multiplies every allowance (load tests from one address). */
  factor?: number;
  now?: () => number;
  /** Counts go to Redis, shared by every process on it; otherwise they stay in this process. */
  redis?: Redis | null;
  loginDelayMs?: number;
  /** How a slowed login waits (tests replace it). */
  wait?: (ms: number) => Promise<void>;
}

function limiterOn(counters: WindowCounters, keyed: KeyedLimits): Limiter {
  return {
    keyed,
    async take(name, key, limit) {
      const counted = await counters.add(name, key, limit.timeWindow);
      let given = false;
      return {
        count: counted.count,
        allowed: counted.count <= limit.max,
        retryAfterMs: counted.endsInMs,
        giveBack: async () => {
          if (given) return;
          given = true;
          await counters.add(name, key, limit.timeWindow, -1, counted.window);
        },
      };
    },
  };
}

/**
 * Rate limits: per client address for every limited route, per e-mail or device for the exchanges
 * in `keyedExchanges`, and the failed-login counts, on the routes whose `config.rateLimit` came
 * from `rateLimitFor`. Counts live in fixed time windows (constant work per request, whatever the
 * number of devices), in Redis when one is given so that a limit holds across processes.
 */
export default fp<RateLimitsOptions>(
  async (app, options) => {
    const factor = options.factor ?? 1;
    const now = options.now ?? Date.now;
    const scaled = (l: Limit): Limit => ({ max: l.max * factor, timeWindow: l.timeWindow });
    const { byKey, ...perAddress } = options.limits ?? {};
    const limits = { ...defaultRateLimits, ...perAddress };
    const keyed = Object.fromEntries(
      Object.entries({ ...defaultKeyedLimits, ...byKey }).map(([name, limit]) => [name, scaled(limit)]),
    ) as unknown as KeyedLimits;
    const delayMs = options.loginDelayMs ?? defaultLoginDelayMs;
    const wait = options.wait ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
    let redisDown = false;
    const counters: WindowCounters = options.redis
      ? new RedisWindowCounters(options.redis, {
          now,
          onError: (error) => {
            // Once per outage: the next success clears it (below, through the connection's events).
            if (redisDown) return;
            redisDown = true;
            app.log.error({ err: error }, 'rate limits: Redis unreachable, counting in this process');
          },
        })
      : new MemoryWindowCounters(now);
    options.redis?.on('ready', () => (redisDown = false));
    const limiter = limiterOn(counters, keyed);
    const exchangeOf = new WeakMap<object, LimitedExchange>();

    app.decorate('limits', limiter);
    app.decorate('rateLimitFor', (exchange: LimitedExchange) => {
      const limit = scaled(limits[exchange]);
      exchangeOf.set(limit, exchange);
      return limit;
    });

    const asTaken = (counted: Counted): Taken => ({
      count: counted.count,
      allowed: false,
      retryAfterMs: counted.endsInMs,
      giveBack: async () => undefined,
    });
    const refuse = (request: FastifyRequest, reply: FastifyReply, taken: Taken, what: string): never => {
      request.log.info({ limit: what }, 'rate limit reached');
      throw tooManyAttempts(reply, taken.retryAfterMs);
    };

    app.addHook('onRoute', (route) => {
      const config = route.config as { rateLimit?: Partial<Limit> } | undefined;
      const own = config?.rateLimit;
      if (!own || typeof own.max !== 'number' || typeof own.timeWindow !== 'number') return;
      const exchange = exchangeOf.get(own);
      const perAddressName = `address:${exchange ?? route.url}`;
      const perAddressLimit = own as Limit;
      const rule = exchange ? keyedExchanges[exchange] : undefined;
      const perDevice = rule && rule.key === device ? rule : undefined;
      const onRequest = perDevice
        ? // The device is in the address: both counts in one step (one round trip to Redis).
          async (request: FastifyRequest, reply: FastifyReply) => {
            const limit = keyed[perDevice.limit];
            const [here, mine] = await counters.addAll([
              { name: perAddressName, key: request.ip, windowMs: perAddressLimit.timeWindow },
              { name: perDevice.limit, key: device(request), windowMs: limit.timeWindow },
            ]);
            if (here!.count > perAddressLimit.max) refuse(request, reply, asTaken(here!), perAddressName);
            if (mine!.count > limit.max) refuse(request, reply, asTaken(mine!), perDevice.limit);
          }
        : async (request: FastifyRequest, reply: FastifyReply) => {
            const taken = await limiter.take(perAddressName, request.ip, perAddressLimit);
            if (!taken.allowed) refuse(request, reply, taken, perAddressName);
          };
      route.onRequest = [...[route.onRequest ?? []].flat(), onRequest];

      const preHandlers = [...[route.preHandler ?? []].flat()];
      if (rule && !perDevice) {
        const limit = keyed[rule.limit];
        preHandlers.push(async (request: FastifyRequest, reply: FastifyReply) => {
          const taken = await limiter.take(rule.limit, rule.key(request), limit);
          if (!taken.allowed) refuse(request, reply, taken, rule.limit);
        });
      }
      const login = exchange ? loginExchanges[exchange] : undefined;
      if (login) {
        preHandlers.push(async (request: FastifyRequest, reply: FastifyReply) => {
          const email = login.key(normalEmail(bodyField(request, 'email')));
          // Reserved before the password is checked, given back unless the login fails.
          const here = await limiter.take('loginFailures', `${email} ${request.ip}`, keyed.loginFailures);
          if (!here.allowed) refuse(request, reply, here, 'loginFailures');
          const anywhere = await limiter.take(login.anywhere, email, keyed[login.anywhere]);
          (request as Reserved)[reservations] = [here, anywhere];
          if (!anywhere.allowed && login.beyondAnywhere === 'refuse') {
            await Promise.all([here.giveBack(), anywhere.giveBack()]);
            refuse(request, reply, anywhere, 'loginFailuresAnywhere');
          }
          if (!anywhere.allowed) {
            request.log.warn(
              { failures: anywhere.count - 1, delayMs },
              'logins to one e-mail slowed: failures from many addresses',
            );
            await wait(delayMs);
          }
        });
        const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
          const taken = (request as Reserved)[reservations];
          if (taken && !isFailedLogin(reply, payload)) await Promise.all(taken.map((t) => t.giveBack()));
          return payload;
        };
        route.onSend = [...[route.onSend ?? []].flat(), onSend];
      }
      route.preHandler = preHandlers;
    });
  },
  { name: 'rate-limits' },
);

/**
 * Checks a bearer token against the operator's, throttled per client address: every wrong guess
 * counts (logged at warn); beyond `operatorTokenFailures` an address is refused before its token
 * is compared. The count is taken before the comparison, so simultaneous guesses cannot pass it.
 */
export async function checkOperatorToken(
  limits: Limiter,
  request: FastifyRequest,
  reply: FastifyReply,
  log: FastifyBaseLogger,
  isRight: (given: string | undefined) => boolean,
  refusal: () => Error,
): Promise<void> {
  const taken = await limits.take('operatorTokenFailures', request.ip, limits.keyed.operatorTokenFailures);
  if (!taken.allowed) {
    log.warn({ remoteAddress: request.ip, failures: taken.count - 1 }, 'operator token guesses refused');
    throw tooManyAttempts(reply, taken.retryAfterMs);
  }
  const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (isRight(given)) {
    await taken.giveBack();
    return;
  }
  log.warn({ remoteAddress: request.ip, failures: taken.count }, 'operator token refused');
  throw refusal();
}
