import fp from 'fastify-plugin';
import { PlayFollower, type PlayFollowerOptions } from '../plays/play-follower.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Records the songs of the stations that have listeners; absent when turned off. */
    playFollower?: PlayFollower;
  }
}

export interface PlayFollowingOptions extends PlayFollowerOptions {
  /** Whether it starts reading once the broker is ready (tests that call `runOnce` say false). */
  start?: boolean;
}

/**
 * The follower of the listened stations' now-playing documents, started once the broker is ready
 * and stopped (its leases given up) before the database closes. `false` turns it off.
 */
export default fp<{ follower: PlayFollowingOptions | false }>(
  async (app, options) => {
    if (options.follower === false) return;
    const { start = true, ...followerOptions } = options.follower;
    const follower = new PlayFollower(app.db, app.stations, app.nowPlaying, {
      now: app.clock,
      onUnreadable: (stationId, error) =>
        app.log.warn(
          { stationId, reason: error instanceof Error ? error.message : 'unknown' },
          'now-playing document unreadable; its songs are not recorded until it reads again',
        ),
      ...followerOptions,
    });
    app.decorate('playFollower', follower);
    if (start) app.addHook('onReady', async () => follower.start());
    app.addHook('onClose', async () => follower.stop());
  },
  { name: 'play-following', dependencies: ['services'] },
);
