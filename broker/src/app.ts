import fastifyCompress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { type DatabaseTarget, databaseFromSettings } from './db/connection.js';
import type { Db } from './db/schema.js';
import { loggedRequest } from './logging/logged-request.js';
import authPlugin from './plugins/auth.js';
import bodyParsersPlugin from './plugins/body-parsers.js';
import corsPlugin from './plugins/cors.js';
import databasePlugin from './plugins/database.js';
import errorHandlerPlugin, { answerClientError, refusalAnswer } from './plugins/error-handler.js';
import rateLimitsPlugin, { type RateLimits } from './plugins/rate-limits.js';
import redisPlugin from './plugins/redis.js';
import { RequestLog } from './logging/request-log.js';
import servicesPlugin from './plugins/services.js';
import playFollowingPlugin, { type PlayFollowingOptions } from './plugins/play-following.js';
import securityHeadersPlugin, { refusalHeaders } from './plugins/security-headers.js';
import settingsPlugin from './plugins/settings.js';
import textInputPlugin from './plugins/text-input.js';
import campaignRoutes from './routes/campaigns.js';
import chartRoutes from './routes/charts.js';
import imageRoutes from './routes/images.js';
import listenerRoutes from './routes/listeners.js';
import promotionRoutes from './routes/promotions.js';
import likeRoutes from './routes/likes.js';
import playRoutes from './routes/plays.js';
import pushRoutes from './routes/push.js';
import adminRoutes from './routes/admin.js';
import pushSendingPlugin, { type PushSendingOptions } from './plugins/push-sending.js';
import requestRoutes from './routes/requests.js';
import scheduleRoutes from './routes/schedule.js';
import songRoutes from './routes/songs.js';
import stationRoutes from './routes/station.js';
import telemetryRoutes from './routes/telemetry.js';
import voteRoutes from './routes/votes.js';
import webappPlugin from './routes/webapp.js';
import consoleRoutes from './routes/console.js';
import type { GuardedFetchOptions } from './console/guarded-fetch.js';
import consolePage from './routes/console-page.js';
import type { Settings } from './settings.js';
import { type Mailer, smtpMailer } from './mail/mailer.js';
import { demoMode } from './demo/index.js';
import type { FcmStandInState } from './demo/stand-ins/fcm-stand-in.js';
import { PasswordResets } from './listeners/password-reset.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** One-time password-reset links and their mails. */
    passwordResets: PasswordResets;
  }
}

/** What `buildApp` needs; everything but the settings has a sensible default. */
export interface BuildAppOptions {
  settings: Settings;
  /** An open database owned by the caller (tests); otherwise one is opened from `database` or the settings. */
  db?: Db;
  /** A database to open (and close with the app); defaults to DATABASE_URL or DATA_DIR/broker.sqlite. */
  database?: DatabaseTarget;
  /** Request logs; on by default at the settings' level. */
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  rateLimits?: Partial<RateLimits>;
  /** How long a login waits once an e-mail's failures from many addresses pass their limit. */
  loginDelayMs?: number;
  /** How that wait is made (tests record it instead of waiting). */
  limitWait?: (ms: number) => Promise<void>;
  /** How long the cached station reads are trusted before a reload (changes in this process apply at once). */
  stationCacheTtlMs?: number;
  pingFlushIntervalMs?: number;
  /** The built web app's folder; defaults to app/www of the repository. */
  webRoot?: string;
  /** The built console's folder; defaults to console/dist of the repository. */
  consoleRoot?: string;
  /** The now-playing reader's HTTP client (tests give a fake). */
  fetch?: typeof fetch;
  /** Clock in milliseconds (tests). */
  now?: () => number;
  /** The console testers' fetch limits, and hosts they may reach on loopback (tests serve documents there). */
  consoleFetch?: Partial<GuardedFetchOptions>;
  /** Push sending: the HTTP client towards FCM, concurrency and page size (tests). */
  push?: PushSendingOptions;
  /** The demo's FCM stand-in keeps what it received here (tests read it). */
  fcmStandInState?: FcmStandInState;
  /** Time limits of a connection; tests shorten them. */
  timeouts?: Partial<Timeouts>;
  /** Where mails go instead of the settings' SMTP server or the demo mailbox (tests). */
  mailer?: Mailer;
  /** The follower that records the songs of listened stations (tests drive it or turn it off with false). */
  playFollower?: PlayFollowingOptions | false;
}

/** Milliseconds. */
export interface Timeouts {
  /** A request must have arrived whole (headers and body) this long after it began. */
  requestMs: number;
  /** Its headers, this long after it began. */
  headersMs: number;
  /** How often Node looks for requests beyond these limits. */
  checkIntervalMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveMs: number;
}

/** A stalled client is closed within 30 s (headers: 10 s), one check interval after its limit. */
export const defaultTimeouts: Timeouts = {
  requestMs: 29_000,
  headersMs: 9_000,
  checkIntervalMs: 1_000,
  keepAliveMs: 72_000,
};

function loggerOptions(options: BuildAppOptions): FastifyServerOptions['logger'] {
  if (options.logger === false) return false;
  return {
    level: options.settings.logLevel,
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: loggedRequest,
    },
  };
}

/** The broker: every endpoint, its plugins and, in demo mode, the demo station. Listening is the caller's business. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options),
    // One line per request, at a level that suits the route.
    logController: new RequestLog(),
    bodyLimit: 256 * 1024,
    // Plugins do the start's work (migrations, the demo's seed), which on a busy PostgreSQL can take
    // longer than Fastify's default 10 s; a start that still hangs ends with an error.
    pluginTimeout: 120_000,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkIntervalMs },
    clientErrorHandler: answerClientError,
    // A number of proxies in front (that many hops from this server are trusted) or their addresses.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 4096 },
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      // Raised before routing, where no hook runs: the refusal carries its headers itself.
      void (reply as FastifyReply).code(status).headers(refusalHeaders).send(refusalAnswer(status));
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(settingsPlugin, { settings });
  await app.register(errorHandlerPlugin);
  await app.register(
    databasePlugin,
    options.db ? { db: options.db } : { target: options.database ?? databaseFromSettings(settings) },
  );
  await app.register(redisPlugin, settings.redisUrl ? { url: settings.redisUrl } : {});
  await app.register(servicesPlugin, {
    ...(options.stationCacheTtlMs !== undefined ? { stationCacheTtlMs: options.stationCacheTtlMs } : {}),
    ...(options.pingFlushIntervalMs !== undefined ? { pingFlushIntervalMs: options.pingFlushIntervalMs } : {}),
    ...(options.now ? { now: options.now } : {}),
    nowPlaying: options.fetch ? { fetch: options.fetch } : {},
  });
  const mailer = options.mailer ?? (settings.mail ? smtpMailer(settings.mail) : undefined);
  app.decorate(
    'passwordResets',
    new PasswordResets(app.db, {
      signingKey: settings.sessionSigningKey,
      appUrl: settings.publicUrl,
      mailer,
      ...(options.now ? { now: options.now } : {}),
      onError: (error, what) =>
        app.log.error({ err: error instanceof Error ? { message: error.message } : String(error) }, `${what} failed`),
    }),
  );
  app.addHook('onClose', async () => app.passwordResets.settled());
  await app.register(playFollowingPlugin, { follower: options.playFollower ?? {} });
  await app.register(authPlugin, options.now ? { now: options.now } : {});
  // Before every route, the CORS preflight's among them, since it gives each route its headers' hook.
  await app.register(securityHeadersPlugin);
  await app.register(corsPlugin);
  // JSON answers and pages of some size go out compressed (audio never: its type is not
  // compressible); the web app's files come compressed from the build.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(rateLimitsPlugin, {
    factor: settings.rateLimitFactor,
    ...(options.rateLimits ? { limits: options.rateLimits } : {}),
    ...(options.now ? { now: options.now } : {}),
    redis: app.redis,
    ...(options.loginDelayMs !== undefined ? { loginDelayMs: options.loginDelayMs } : {}),
    ...(options.limitWait ? { wait: options.limitWait } : {}),
  });
  await app.register(bodyParsersPlugin);
  await app.register(pushSendingPlugin, options.push ?? {});
  await app.register(textInputPlugin);

  // The demo station, its switches and its stand-ins, before the routes so that its fault switch covers them.
  if (settings.demo) {
    await app.register(demoMode, {
      timeouts,
      logger: options.logger !== false,
      fcmStandInState: options.fcmStandInState,
    });
  }

  await app.register(
    async (brokers) => {
      await brokers.register(stationRoutes);
      await brokers.register(campaignRoutes);
      await brokers.register(listenerRoutes);
      await brokers.register(voteRoutes);
      await brokers.register(songRoutes);
      await brokers.register(requestRoutes);
      await brokers.register(pushRoutes);
      await brokers.register(telemetryRoutes);
      await brokers.register(scheduleRoutes);
      await brokers.register(imageRoutes);
      await brokers.register(promotionRoutes);
      await brokers.register(playRoutes);
      await brokers.register(likeRoutes);
    },
    { prefix: '/brokers' },
  );
  if (settings.adminToken) await app.register(adminRoutes, { prefix: '/admin', token: settings.adminToken });
  await app.register(chartRoutes);
  await app.register(consoleRoutes, {
    prefix: '/console/api',
    ...(options.consoleFetch ? { fetchOptions: options.consoleFetch } : {}),
  });
  await app.register(consolePage, options.consoleRoot ? { root: options.consoleRoot } : {});
  await app.register(webappPlugin, options.webRoot ? { webRoot: options.webRoot } : {});

  return app;
}
