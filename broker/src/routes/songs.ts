import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { SearchText, SongSearchAnswer as SearchAnswer } from '@velmar/contract';
import { AppKey, errorAnswers } from '../http/schemas.js';
import { searchSongs } from '../songs/song-search.js';
import { requireStation } from '../stations/require-station.js';

const Query = Type.Object({ appKey: Type.Optional(AppKey) });

/**
 * Song search ("SEARCH_MUSIC") over the catalogue: the text is one path segment (a "/" arrives
 * as %2F). "{text}/{page}/{size}" pages the same search; the app asks "{artist}/1/1" for the
 * first song of an artist. `?appKey=` narrows the search to one station's list.
 */
const songRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function stationFilter(appKey: string | undefined) {
    return appKey === undefined ? {} : { stationId: (await requireStation(app, appKey)).station.id };
  }

  app.get(
    '/searchSongs/:text',
    {
      schema: {
        params: Type.Object({ text: SearchText }),
        querystring: Query,
        response: { 200: SearchAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      const data = await searchSongs(app.db, request.params.text, await stationFilter(request.query.appKey));
      return { code: '200', data };
    },
  );

  app.get(
    '/searchSongs/:text/:page/:size',
    {
      schema: {
        params: Type.Object({
          text: SearchText,
          page: Type.String({ pattern: '^[1-9]\\d{0,4}$' }),
          size: Type.String({ pattern: '^([1-9]|[1-9]\\d|100)$' }),
        }),
        querystring: Query,
        response: { 200: SearchAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      const { text, page, size } = request.params;
      const data = await searchSongs(app.db, text, {
        ...(await stationFilter(request.query.appKey)),
        page: Number(page),
        pageSize: Number(size),
      });
      return { code: '200', data };
    },
  );
};

export default songRoutes;
