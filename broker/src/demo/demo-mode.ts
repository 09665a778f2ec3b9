import { basename } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { exclusively } from '../db/exclusive.js';
import { readServiceAccount } from '../push/service-account.js';
import { DEFAULT_DEMO_OPERATOR_PASSWORD, DEMO_FCM_PATH, DEMO_SERVICE_ACCOUNT_FILE } from '../settings.js';
import { demoCatalogue } from './content/catalogue.js';
import { buildDemoContentServer, type DemoContentOptions } from './content/content-origin.js';
import { nowPlayingAt } from './content/now-playing.js';
import { benchRoutes } from './control/bench-routes.js';
import { clockSwitch } from './control/clock-switch.js';
import { demoPlugin } from './demo-plugin.js';
import { seedConsoleHistory, seedDemoOperator } from './seed/console-history.js';
import { demoStation, seedDemoStation, setDemoCampaignOn, setDemoStreamFormat } from './seed/seed.js';
import { DemoMailbox } from './stand-ins/demo-mailbox.js';
import { fcmStandIn, type FcmStandInState } from './stand-ins/fcm-stand-in.js';
import { demoMailboxRoutes } from './stand-ins/mailbox-routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * In demo mode, the server of the demo's content origin (the campaign pages), which listens on
     * a port of its own (`settings.demoContent`) and closes with the broker.
     */
    demoContent?: FastifyInstance;
  }
}

/** Options of {@link demoMode}. */
export interface DemoModeOptions {
  /** Time limits of a connection, the broker's own, which the content origin keeps too. */
  timeouts: DemoContentOptions['timeouts'];
  /** Whether the content origin writes request lines (through the broker's logger). */
  logger: boolean;
  /** The FCM stand-in keeps what it received here (tests read it). */
  fcmStandInState?: FcmStandInState | undefined;
}

/**
 * Seeds the demo station and its console history; several demo processes may start at once on one
 * database, so they seed in turn.
 */
async function seedDemo(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const content = settings.demoContent as NonNullable<typeof settings.demoContent>;
  const seededAt = app.clock();
  await exclusively(app.db, 'demo seed', async () => {
    await seedDemoStation(app.db, {
      publicUrl: settings.publicUrl,
      contentUrl: content.publicUrl,
      campaignOn: settings.demoCampaign,
      now: seededAt,
    });
    await seedDemoOperator(app.db, settings.demoOperatorPassword ?? DEFAULT_DEMO_OPERATOR_PASSWORD, seededAt);
    await seedConsoleHistory(app.db, {
      stationId: demoStation.id,
      timeZone: 'America/Sao_Paulo',
      songs: demoCatalogue(settings.publicUrl).filter((song) => song.cover !== ''),
      now: seededAt,
      rollup: app.audience,
    });
  });
}

/**
 * Everything of demo mode, registered after the broker's shared services and before its routes:
 * the seeded station, its content under /demo/ (streams, documents, pictures, switches) whose
 * fault hook covers every route, the campaign pages' own server, the demo station's now playing,
 * the clock switch, the bench yardsticks, and the stand-ins that keep mail and push on this
 * machine (the mailbox unless a mailer is set; FCM when the demo's own service account is used).
 */
export const demoMode = fp<DemoModeOptions>(
  async (app, options) => {
    const { settings } = app;
    const content = settings.demoContent;
    if (!content) throw new Error('demo mode needs the settings of the demo content origin (demoContent)');
    // The app shows the demo's own pages (campaigns, the maker's site) in a frame.
    app.allowFramingUnder('/demo/');
    app.nowPlaying.useBuiltIn(demoStation.key, (at) => {
      const { current, next } = nowPlayingAt(at, settings.demoSongSeconds, settings.publicUrl);
      return {
        title: current.title,
        artist: current.artist,
        cover: current.cover,
        nextTitle: next.title,
        nextArtist: next.artist,
      };
    });
    await seedDemo(app);

    const contentServer = await buildDemoContentServer({
      publicUrl: settings.publicUrl,
      contentUrl: content.publicUrl,
      ...(options.logger ? { logger: app.log } : {}),
      timeouts: options.timeouts,
    });
    app.decorate('demoContent', contentServer);
    app.addHook('onClose', async () => contentServer.close());

    await app.register(demoPlugin, {
      publicUrl: settings.publicUrl,
      contentUrl: content.publicUrl,
      songSeconds: settings.demoSongSeconds,
      campaignOn: settings.demoCampaign,
      // Every demo-mode start seeds the station with its MP3 address.
      streamFormat: 'mp3',
      hooks: {
        setCampaignOn: async (on) => {
          await setDemoCampaignOn(app.db, on);
          app.stations.invalidate(demoStation.key);
        },
        setStreamFormat: async (format) => {
          await setDemoStreamFormat(app.db, settings.publicUrl, format);
          app.stations.invalidate(demoStation.key);
        },
      },
    });
    await app.register(benchRoutes);
    await app.register(clockSwitch);

    if (!app.passwordResets.canMail) {
      const mailbox = new DemoMailbox();
      app.passwordResets.mailThrough(mailbox);
      await app.register(demoMailboxRoutes, { mailbox });
    }
    const push = settings.push;
    if (push && basename(push.serviceAccountFile) === DEMO_SERVICE_ACCOUNT_FILE) {
      await app.register(fcmStandIn, {
        prefix: DEMO_FCM_PATH,
        account: readServiceAccount(push.serviceAccountFile),
        ...(options.fcmStandInState ? { state: options.fcmStandInState } : {}),
      });
    }
  },
  { name: 'demo', fastify: '5.x', dependencies: ['settings', 'database', 'services', 'security-headers'] },
);
