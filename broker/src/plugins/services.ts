import fp from 'fastify-plugin';
import { dialectOf } from '../db/connection.js';
import { NowPlayingSource, type NowPlayingSourceOptions } from '../nowplaying/now-playing-source.js';
import { announceStationChange, followStationChanges } from '../shared-state/station-changes.js';
import { StationStore } from '../stations/station-store.js';
import { PingBatcher } from '../telemetry/ping-batcher.js';
import { type PingDaysOptions, keepPingDays } from '../telemetry/ping-partitions.js';
import { AudienceRollup } from '../console/audience-rollup.js';

/** The SQLSTATE (PostgreSQL) or SQLITE_* code of a database error, without its message. */
const databaseErrorCode = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : 'unknown';

declare module 'fastify' {
  interface FastifyInstance {
    stations: StationStore;
    pings: PingBatcher;
    /** The console's audience counts, kept by the ping writer. */
    audience: AudienceRollup;
    nowPlaying: NowPlayingSource;
    /** Milliseconds since the epoch, as routes and services read the time; tests replace its source. */
    clock: () => number;
    /**
     * Runs `clock` this many milliseconds ahead of its source from now on (0 puts it back), so that
     * a run can see what a later moment shows without waiting for it (the demo's clock switch).
     */
    setClockAhead(ms: number): void;
  }
}

export interface ServicesOptions {
  stationCacheTtlMs?: number;
  pingFlushIntervalMs?: number;
  nowPlaying?: NowPlayingSourceOptions;
  now?: () => number;
  pingDays?: PingDaysOptions;
}

/** The long-lived services that routes share: the station cache, the ping batcher, the now-playing reader. */
/**
 * Ping commits at once on PostgreSQL: a few of the pool's ten connections, leaving the others to
 * the audience rollup and every other request.
 */
const pingCommitsAtOnce = 3;

export default fp<ServicesOptions>(
  async (app, options) => {
    const source = options.now ?? Date.now;
    let aheadMs = 0;
    const now = () => source() + aheadMs;
    app.decorate('clock', now);
    app.decorate('setClockAhead', (ms: number) => {
      aheadMs = ms;
    });
    const redis = app.redis;
    const stations = new StationStore(app.db, {
      ...(options.stationCacheTtlMs !== undefined ? { ttlMs: options.stationCacheTtlMs } : {}),
      now,
      ...(redis
        ? {
            onInvalidate: (key?: string) =>
              void announceStationChange(redis, key).catch((error: unknown) =>
                app.log.error({ err: error }, 'station change not announced to the other processes'),
              ),
          }
        : {}),
    });
    app.decorate('stations', stations);
    if (redis) {
      // A change made through any process shows at once in every other; the cache's time limit
      // stays for changes made without telling (a database edited by hand).
      const stop = await followStationChanges(redis, (key) => stations.forget(key));
      app.addHook('onClose', stop);
    }
    const audience = new AudienceRollup(app.db);
    app.decorate('audience', audience);
    const pings = new PingBatcher(app.db, {
      // PostgreSQL commits on several pooled connections side by side, and flushes their log
      // records together; SQLite writes on its one connection, one commit after the other.
      commitsAtOnce: dialectOf(app.db) === 'postgres' ? pingCommitsAtOnce : 1,
      afterCommit: (rows) => audience.add(rows),
      onDerivedError: (error) =>
        app.log.error({ code: databaseErrorCode(error) }, 'audience rollup write failed; the pings are stored'),
      ...(options.pingFlushIntervalMs !== undefined ? { flushIntervalMs: options.pingFlushIntervalMs } : {}),
      // The database's text may quote the row (a listener's place): only its code is logged.
      onError: (error, refused) =>
        app.log.error({ code: databaseErrorCode(error), refused }, 'ping write failed; rows stored one by one'),
    });
    app.decorate('pings', pings);
    // The pings' day partitions (PostgreSQL): at start, then every hour, so the coming days always
    // have theirs and days past keeping go.
    const keepDays = async () => {
      const { made, dropped } = await keepPingDays(app.db, now(), options.pingDays);
      if (made.length || dropped.length) app.log.info({ made, dropped }, 'ping partitions kept');
    };
    await keepDays();
    const keeper = setInterval(
      () => void keepDays().catch((error: unknown) => app.log.error({ err: error }, 'ping partitions not kept')),
      3_600_000,
    );
    keeper.unref();
    app.addHook('onClose', async () => clearInterval(keeper));
    // Registered after the database plugin, so this runs before the database closes.
    app.addHook('onClose', async () => pings.close());
    app.decorate('nowPlaying', new NowPlayingSource({ now, ...options.nowPlaying }));
  },
  { name: 'services', dependencies: ['database', 'redis'] },
);
