import { PassThrough } from 'node:stream';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { HlsLive } from './hls-live.js';
import type { Mp3LiveStream } from './mp3-live-stream.js';
import { demoPaths } from '../demo-paths.js';
import { ICY_METAINT, IcyInterleaver, wantsIcyMetadata } from './icy-metadata.js';
import { DEMO_STATION_NAME } from '../demo-station.js';
import { BITRATE_KBPS } from '../audio/mp3-encoding.js';
import { SAMPLE_RATE } from '../audio/music-synth.js';
import { SocketBacklog } from './socket-backlog.js';

/** The live stream in both forms, once the audio is ready. */
export interface LiveStreams {
  mp3: Mp3LiveStream;
  hls: HlsLive;
}

/** What the stream routes need: the streams (they wait for the audio) and the state of the stream-down switch. */
export interface StreamRouteDeps {
  publicUrl: string;
  streams: () => Promise<LiveStreams>;
  isDown: () => boolean;
  /** "Artist - Title" of the song on air, for listeners that ask for in-band metadata. */
  songOnAir: () => string;
  /** What the system holds unsent for a connection (see socket-backlog.ts). */
  backlog?: SocketBacklog;
}

const ErrorAnswer = Type.Object({ error: Type.String() });
/** Bytes sent as they are (never serialised). */
const Binary = Type.Unsafe<Buffer>({ type: 'string', format: 'binary' });
const STREAM_DOWN = { error: 'Transmissão fora do ar' };
const SEGMENT_NAME = /^segment-(\d{1,15})\.ts$/;

function mountHeaders(reply: FastifyReply, publicUrl: string): FastifyReply {
  return reply.headers({
    'content-type': 'audio/mpeg',
    'cache-control': 'no-cache, no-store',
    'access-control-allow-origin': '*',
    'icy-name': DEMO_STATION_NAME,
    // Header values must stay ASCII.
    'icy-description': 'Radio de demonstracao',
    'icy-genre': 'MPB',
    'icy-br': String(BITRATE_KBPS),
    'icy-sr': String(SAMPLE_RATE),
    'icy-pub': '0',
    'icy-url': publicUrl,
  });
}

/** The live MP3 mount and the HLS playlist with its segments. */
export function registerStreamRoutes(fastify: FastifyInstance, deps: StreamRouteDeps): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const backlog = deps.backlog ?? new SocketBacklog();

  app.get(
    demoPaths.mp3,
    { exposeHeadRoute: false, schema: { response: { 503: ErrorAnswer } } },
    async (request, reply) => {
      if (deps.isDown()) return reply.code(503).header('cache-control', 'no-store').send(STREAM_DOWN);
      const { mp3 } = await deps.streams();
      if (deps.isDown()) return reply.code(503).header('cache-control', 'no-store').send(STREAM_DOWN);
      const out = new PassThrough();
      const leave = mp3.join({
        write: (chunk) => out.write(chunk),
        get pendingBytes() {
          return out.writableLength + out.readableLength + reply.raw.writableLength + backlog.of(reply.raw.socket);
        },
        end: () => {
          out.end();
          // A listener that does not take the end either (it does not read) would keep the
          // connection, and a closing server, waiting for good.
          setTimeout(() => {
            if (!reply.raw.writableFinished) reply.raw.destroy();
          }, 2_000).unref();
        },
        destroy: () => reply.raw.destroy(),
      });
      out.once('close', leave);
      reply.raw.once('close', leave);
      request.log.debug({ listeners: mp3.listenerCount }, 'demo stream listener joined');
      if (wantsIcyMetadata(request.headers['icy-metadata'])) {
        const withTitles = new IcyInterleaver(deps.songOnAir);
        out.pipe(withTitles);
        withTitles.once('close', () => out.destroy());
        return mountHeaders(reply, deps.publicUrl).header('icy-metaint', String(ICY_METAINT)).send(withTitles);
      }
      return mountHeaders(reply, deps.publicUrl).send(out);
    },
  );

  app.head(demoPaths.mp3, async (_request, reply) => {
    if (deps.isDown()) return reply.code(503).header('cache-control', 'no-store').send();
    return mountHeaders(reply, deps.publicUrl).send();
  });

  app.get(
    demoPaths.hls,
    { schema: { response: { 200: Type.String(), 503: ErrorAnswer } } },
    async (_request, reply) => {
      if (deps.isDown()) return reply.code(503).header('cache-control', 'no-store').send(STREAM_DOWN);
      const { hls } = await deps.streams();
      return reply
        .headers({
          'content-type': 'application/vnd.apple.mpegurl',
          'cache-control': 'no-cache, no-store',
          'access-control-allow-origin': '*',
        })
        .send(hls.playlist((sequence) => `segment-${sequence}.ts`));
    },
  );

  app.get(
    '/demo/hls/:segment',
    {
      schema: {
        params: Type.Object({ segment: Type.String({ maxLength: 40 }) }),
        response: { 200: Binary, 404: ErrorAnswer, 503: ErrorAnswer },
      },
    },
    async (request, reply) => {
      if (deps.isDown()) return reply.code(503).header('cache-control', 'no-store').send(STREAM_DOWN);
      const name = SEGMENT_NAME.exec(request.params.segment);
      const { hls } = await deps.streams();
      const segment = name ? hls.segment(Number(name[1])) : null;
      if (!segment) return reply.code(404).send({ error: 'Segmento não disponível' });
      return reply
        .headers({
          'content-type': 'video/mp2t',
          'cache-control': 'public, max-age=60',
          'access-control-allow-origin': '*',
        })
        .send(segment);
    },
  );
}
