/*
 * Serves a station's campaign map as ready-made JSON text, for a given time offset in minutes or,
 * without one, for offset 0. Both routes resolve the station and ask its media map for the text at
 * the current time of the app's clock.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ownCompression, sendJsonText } from '../http/send-json.js';
import { badRequest } from '../http/api-error.js';
import { AppKey, errorAnswers } from '../http/schemas.js';
import { requireStation } from '../stations/require-station.js';
import { MediaMap } from '@velmar/contract';
import { maxOffsetMinutes } from '../campaigns/media-map.js';

/** The campaign map of a station ("GET_MEDIA_MAP"). */
const campaignRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/getMediaMap/:appKey/:offset',
    {
      ...ownCompression,
      schema: {
        params: Type.Object({ appKey: AppKey, offset: Type.String({ pattern: '^[-+]?\\d{1,4}$' }) }),
        response: { 200: MediaMap, ...errorAnswers },
      },
    },
    async (request, reply) => {
      // The pattern admits a sign and up to four digits, so "-0180" becomes -180, while "9999"
      // passes the schema and is left to the range check below, which applies equally to both
      // signs.
      const offset = Number(request.params.offset);
      if (Math.abs(offset) > maxOffsetMinutes) throw badRequest('Fuso horário inválido.');
      const view = await requireStation(app, request.params.appKey);
      return sendJsonText(reply, view.mediaMap.json(offset, app.clock()));
    },
  );

  app.get(
    '/getMediaMap/:appKey',
    {
      ...ownCompression,
      schema: { params: Type.Object({ appKey: AppKey }), response: { 200: MediaMap, ...errorAnswers } },
    },
    async (request, reply) => {
      const view = await requireStation(app, request.params.appKey);
      return sendJsonText(reply, view.mediaMap.json(0, app.clock()));
    },
  );
};

export default campaignRoutes;
