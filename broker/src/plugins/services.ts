import fp from 'fastify-plugin';
import { NowPlayingSource, type NowPlayingSourceOptions } from '../nowplaying/now-playing-source.js';
import { StationStore } from '../stations/station-store.js';
import { PingBatcher } from '../telemetry/ping-batcher.js';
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
    /** Milliseconds since the epoch; tests replace it. */
    clock: () => number;
  }
}

export interface ServicesOptions {
  stationCacheTtlMs?: number;
  pingFlushIntervalMs?: number;
  nowPlaying?: NowPlayingSourceOptions;
  now?: () => number;
}

/** The long-lived services that routes share: the station cache, the ping batcher, the now-playing reader. */
export default fp<ServicesOptions>(
  async (app, options) => {
    app.decorate('clock', options.now ?? Date.now);
    app.decorate(
      'stations',
      new StationStore(app.db, {
        ...(options.stationCacheTtlMs !== undefined ? { ttlMs: options.stationCacheTtlMs } : {}),
        ...(options.now ? { now: options.now } : {}),
      }),
    );
    const audience = new AudienceRollup(app.db);
    app.decorate('audience', audience);
    const pings = new PingBatcher(app.db, {
      afterCommit: (rows) => audience.add(rows),
      onDerivedError: (error) =>
        app.log.error({ code: databaseErrorCode(error) }, 'audience rollup write failed; the pings are stored'),
      ...(options.pingFlushIntervalMs !== undefined ? { flushIntervalMs: options.pingFlushIntervalMs } : {}),
      // The database's text may quote the row (a listener's place): only its code is logged.
      onError: (error, refused) =>
        app.log.error({ code: databaseErrorCode(error), refused }, 'ping write failed; rows stored one by one'),
    });
    app.decorate('pings', pings);
    // Registered after the database plugin, so this runs before the database closes.
    app.addHook('onClose', async () => pings.close());
    app.decorate(
      'nowPlaying',
      new NowPlayingSource({ ...(options.now ? { now: options.now } : {}), ...options.nowPlaying }),
    );
  },
  { name: 'services', dependencies: ['database'] },
);
