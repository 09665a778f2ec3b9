import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { registerContentRoutes } from './content/content-routes.js';
import { registerControlRoutes, type ControlState } from './control/control-routes.js';
import { LOOP_FRAMES, loadDemoAudio, SEGMENT_FRAMES } from './audio/demo-audio.js';
import { FaultSwitch } from './control/fault-switch.js';
import { HlsLive } from './stream/hls-live.js';
import { createLiveClock, type LiveClock } from './stream/live-clock.js';
import { Mp3LiveStream } from './stream/mp3-live-stream.js';
import { SAMPLE_RATE } from './audio/music-synth.js';
import { nowPlayingAt } from './content/now-playing.js';
import { registerStreamRoutes, type LiveStreams } from './stream/stream-routes.js';

/** What the demo switches change outside the demo content: the broker's own records. */
export interface DemoHooks {
  /** Turns the demo campaign on (due at every moment) or off. */
  setCampaignOn(on: boolean): Promise<void>;
  /** Makes the demo station's stream address the MP3 mount or the HLS playlist. */
  setStreamFormat(format: 'mp3' | 'hls'): Promise<void>;
}

/** Options of {@link demoPlugin}. */
export interface DemoOptions {
  /** Public base address (no trailing "/"); absolute addresses in documents and pages are built from it. */
  publicUrl: string;
  /** Public base address of the content origin that serves the campaign pages (content-origin.ts). */
  contentUrl: string;
  /** How long each song of the now-playing timeline lasts. */
  songSeconds: number;
  hooks: DemoHooks;
  /** How the campaign and the stream address were set at start, for the switches' state (null: not told). */
  campaignOn?: boolean;
  streamFormat?: 'mp3' | 'hls';
  /** The live clock; tests pass one of their own. */
  clock?: LiveClock;
}

const SIMULATED_FAILURE = JSON.stringify({ error: 'Falha simulada' });

const demoStation: FastifyPluginAsync<DemoOptions> = async (app, options) => {
  const publicUrl = options.publicUrl.replace(/\/+$/, '');
  const clock = options.clock ?? createLiveClock();
  const faults = new FaultSwitch();
  let streamDown = false;
  let campaignOn: boolean | null = options.campaignOn ?? null;
  let streamFormat: 'mp3' | 'hls' | null = options.streamFormat ?? null;
  let titleOnAir: string | null = null;

  const audio = loadDemoAudio();
  let live: LiveStreams | undefined;
  const streams: Promise<LiveStreams> = audio.then(({ loopFrames, source, preparedInMs }) => {
    app.log.info({ source, ms: Math.round(preparedInMs) }, 'demo audio ready');
    live = {
      mp3: new Mp3LiveStream(loopFrames, clock),
      hls: new HlsLive(loopFrames, clock, { segmentFrames: SEGMENT_FRAMES, sampleRate: SAMPLE_RATE }),
    };
    return live;
  });
  streams.catch((err: unknown) => app.log.error({ err }, 'demo audio failed'));
  if (LOOP_FRAMES % SEGMENT_FRAMES !== 0) throw new Error('the loop must hold whole HLS segments');

  // Delays and failures for every route of the app, the broker's included (the plugin is not encapsulated).
  app.addHook('onRequest', async (request, reply) => {
    const action = faults.take(request.url);
    if (!action) return;
    if (action.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, action.delayMs));
    if (action.fail) {
      // Sent as text: the route's own answer schemas (which may want other fields on errors) must not reshape it.
      reply
        .code(503)
        .headers({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
        .send(SIMULATED_FAILURE);
      return reply;
    }
  });

  // Before the server closes: it waits for open connections, and a listener's never ends by itself.
  app.addHook('preClose', async () => live?.mp3.dropAll());

  const state = (): ControlState => ({
    ok: true,
    streamDown,
    listeners: live?.mp3.listenerCount ?? 0,
    faults: faults.list(),
    campaignOn,
    streamFormat,
    titleOnAir,
  });

  registerControlRoutes(app, {
    faults,
    state,
    setStreamDown: (down) => {
      streamDown = down;
      if (down) live?.mp3.dropAll();
    },
    setCampaignOn: async (on) => {
      await options.hooks.setCampaignOn(on);
      campaignOn = on;
    },
    setStreamFormat: async (format) => {
      await options.hooks.setStreamFormat(format);
      streamFormat = format;
    },
    setTitleOnAir: (title) => {
      titleOnAir = title;
    },
  });
  registerStreamRoutes(app, {
    publicUrl,
    streams: () => streams,
    isDown: () => streamDown,
    songOnAir: () => {
      const { current } = nowPlayingAt(new Date(), options.songSeconds, publicUrl);
      return `${current.artist} - ${current.title}`;
    },
  });
  registerContentRoutes(app, {
    publicUrl,
    contentUrl: options.contentUrl,
    songSeconds: options.songSeconds,
    jingle: async () => (await audio).jingle,
    titleOnAir: () => titleOnAir,
  });
};

/**
 * The demo station's content under /demo/: live MP3 and HLS stream, now-playing document, pictures, clip,
 * maker page, artist-search stand-in, and the demo switches; the campaign pages have an origin of their own
 * (content-origin.ts). Register it on the root instance: its fault hook then covers every route of the app.
 */
export const demoPlugin = fp(demoStation, { name: 'demo-station', fastify: '5.x' });
