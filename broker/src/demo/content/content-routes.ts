/*
 * Registers the app-side HTTP routes of the demo content on a Fastify instance. The catalogue, the
 * base address and the maker page are prepared once at registration, while the now-playing
 * document, pictures and artist-search answers are produced on each request. Handlers finish
 * through a few small senders that fix content type and caching; the clip goes through one that
 * also understands byte ranges.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { makerPageHtml } from './campaign-pages.js';
import { catalogueFor } from './catalogue.js';
import { demoPaths } from '../demo-paths.js';
import { DEMO_STATION_NAME } from '../demo-station.js';
import { lastfmAnswer } from '../stand-ins/lastfm-search.js';
import { nowPlayingXml } from './now-playing.js';
import { coverSvg, programPictureSvg, stationIconSvg } from './pictures.js';

/** What the content routes need. */
export interface ContentRouteDeps {
  /**
   * May end in "/"; registration strips it before building addresses.
   */
  publicUrl: string;
  /** The content origin of the campaign pages, which the maker page links to. */
  contentUrl: string;
  /**
   * Must be positive: `timelineAt` throws a RangeError otherwise, and it does so when the
   * now-playing document is requested, not at registration.
   */
  songSeconds: number;
  /** The campaign clip (a whole MP3 file), once the audio is ready. */
  jingle: () => Promise<Buffer>;
  /** The title the demo switch puts on air instead of the song's own, if any. */
  titleOnAir?: () => string | null;
}

/**
 * Fastify serializes the 404 answers by this schema, so a field added to them but not declared
 * here would be dropped.
 */
const ErrorAnswer = Type.Object({ error: Type.String() });
/**
 * One year. The pictures are drawn from fixed seeds, so an address keeps its bytes; after a change
 * to the drawing code, clients may go on showing their stored copy.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable';
/** Program pictures exist for these numbers (the seeded grid uses a few of them). */
const MAX_PROGRAM_PICTURE = 999;

function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .headers({
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': LONG_CACHE,
      'access-control-allow-origin': '*',
    })
    .send(svg);
}

/**
 * The content server uses this too, and its onSend hook picks the framing policy by the
 * "text/html" prefix set here.
 */
export function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return reply.headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).send(html);
}

/** Answers a single "bytes=a-b" range of `body` (what media elements ask for), or the whole of it. */
function sendWithRanges(reply: FastifyReply, range: string | undefined, body: Buffer): FastifyReply {
  reply.header('accept-ranges', 'bytes');
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  // Several ranges, another unit or a bare "bytes=-" count as no range and get the whole body with
  // status 200.
  if (!range || !m || (m[1] === '' && m[2] === '')) return reply.header('content-length', body.length).send(body);
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range asks for the last bytes: "bytes=-200" of 1000 gives 800 to 999. A suffix
    // longer than the body starts at 0.
    start = Math.max(0, body.length - Number(m[2]));
    end = body.length - 1;
  } else {
    start = Number(m[1]);
    // The end is inclusive and cut to the last byte, so "bytes=900-5000" of 1000 gives 900 to 999.
    end = m[2] === '' ? body.length - 1 : Math.min(Number(m[2]), body.length - 1);
  }
  // Also catches an empty body and "bytes=-0", where start equals the length.
  if (start >= body.length || start > end) {
    return reply.code(416).header('content-range', `bytes */${body.length}`).send();
  }
  // "bytes=0-99" sends 100 bytes; `subarray` excludes its end, hence the + 1.
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${body.length}`)
    .header('content-length', end - start + 1)
    .send(body.subarray(start, end + 1));
}

/**
 * Now-playing document, pictures, the clip, the maker page and the artist-search stand-in. The
 * campaign pages live on the content origin (content-origin.ts), never on the app's.
 */
export function registerContentRoutes(fastify: FastifyInstance, deps: ContentRouteDeps): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const base = deps.publicUrl.replace(/\/+$/, '');
  const songs = catalogueFor(base);

  app.get(
    demoPaths.nowPlaying,
    { schema: { querystring: Type.Object({ d: Type.Optional(Type.String({ maxLength: 40 })) }) } },
    async (_request, reply) =>
      reply
        .headers({
          'content-type': 'text/xml; charset=utf-8',
          'cache-control': 'no-cache, no-store, must-revalidate',
          'access-control-allow-origin': '*',
        })
        .send(nowPlayingXml(new Date(), deps.songSeconds, base, DEMO_STATION_NAME, deps.titleOnAir?.() ?? undefined)),
  );

  app.get(
    '/demo/covers/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 20 }) }), response: { 404: ErrorAnswer } } },
    async (request, reply) => {
      // No leading zeros, so each cover has a single address; anything else becomes 0 and ends in
      // the 404 below.
      const m = /^([1-9]\d{0,5})\.svg$/.exec(request.params.file);
      const n = m ? Number(m[1]) : 0;
      if (n < 1 || n > songs.length) return reply.code(404).send({ error: 'Capa não encontrada' });
      return sendSvg(reply, coverSvg(songs[n - 1], n));
    },
  );

  app.get(demoPaths.stationIcon, async (_request, reply) => sendSvg(reply, stationIconSvg(DEMO_STATION_NAME)));

  app.get(
    '/demo/img/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 30 }) }), response: { 404: ErrorAnswer } } },
    async (request, reply) => {
      const m = /^program-([1-9]\d{0,2})\.svg$/.exec(request.params.file);
      const n = m ? Number(m[1]) : 0;
      if (n < 1 || n > MAX_PROGRAM_PICTURE) return reply.code(404).send({ error: 'Imagem não encontrada' });
      return sendSvg(reply, programPictureSvg(n, DEMO_STATION_NAME));
    },
  );

  const maker = makerPageHtml(deps.contentUrl);
  app.get(demoPaths.maker, async (_request, reply) => sendHtml(reply, maker));

  app.get(demoPaths.jingle, async (request, reply) => {
    const clip = await deps.jingle();
    reply.headers({
      'content-type': 'audio/mpeg',
      'cache-control': 'public, max-age=86400',
      'access-control-allow-origin': '*',
    });
    return sendWithRanges(reply, request.headers.range, clip);
  });

  const LastfmQuery = Type.Object({
    method: Type.Optional(Type.String({ maxLength: 100 })),
    artist: Type.Optional(Type.String({ maxLength: 300 })),
    api_key: Type.Optional(Type.String({ maxLength: 100 })),
    format: Type.Optional(Type.String({ maxLength: 10 })),
    limit: Type.Optional(Type.String({ maxLength: 10 })),
    page: Type.Optional(Type.String({ maxLength: 10 })),
  });
  // Every parameter is optional text, so an incomplete query still reaches `lastfmAnswer`, which
  // chooses the status.
  app.get(demoPaths.lastfm, { schema: { querystring: LastfmQuery } }, async (request, reply) => {
    const { status, body } = lastfmAnswer(request.query, base);
    return reply.code(status).headers({ 'access-control-allow-origin': '*', 'cache-control': 'no-cache' }).send(body);
  });
}
