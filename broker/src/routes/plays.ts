import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { PLAYED_SONGS_DEFAULT, PlayedSongsAnswer, PlayedSongsQuery } from '@velmar/contract';
import { sendJsonText } from '../http/send-json.js';
import { AppKey, errorAnswers } from '../http/schemas.js';
import { recentPlays } from '../plays/play-service.js';
import { requireStation } from '../stations/require-station.js';

/** How long one answer is reused: the follower reads every 15 s, so a few seconds lose nothing. */
const CACHE_MS = 5_000;
const CACHE_ENTRIES = 5_000;

/** The songs a station played, newest first ("GET_PLAYED_SONGS"). */
const playRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new Map<string, { expires: number; json: Promise<string> }>();

  app.get(
    '/playedSongs/:appKey',
    {
      config: { rateLimit: app.rateLimitFor('plays') },
      schema: {
        params: Type.Object({ appKey: AppKey }),
        querystring: PlayedSongsQuery,
        response: { 200: PlayedSongsAnswer, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { station } = await requireStation(app, request.params.appKey);
      const limit = request.query.limit ?? PLAYED_SONGS_DEFAULT;
      const key = `${station.id}/${limit}`;
      const now = app.clock();
      let entry = cache.get(key);
      if (!entry || entry.expires <= now) {
        if (cache.size >= CACHE_ENTRIES) cache.clear();
        const json = recentPlays(app.db, station.id, limit).then((data) => JSON.stringify({ code: '200', data }));
        const made = { expires: now + CACHE_MS, json };
        entry = made;
        cache.set(key, made);
        // A failed read is not kept: the next request tries again.
        json.catch(() => cache.get(key) === made && cache.delete(key));
      }
      return sendJsonText(reply, await entry.json);
    },
  );
};

export default playRoutes;
