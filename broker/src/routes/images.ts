import { publicStationIcon } from '../http/public-addresses.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../http/api-error.js';
import { IdText, PictureSize, errorAnswers } from '../http/schemas.js';
import { findPromotion } from '../promotions/promotion-service.js';
import { findProgram } from '../schedule/schedule-service.js';
import { findProgramPicture } from '../console/program-pictures.js';
import { stationIconSvg } from '../stations/station-icon.js';

const Picture = { params: Type.Object({ id: IdText, size: PictureSize }), response: errorAnswers };
const PictureNoSize = { params: Type.Object({ id: IdText }), response: errorAnswers };

const oneHour = 'public, max-age=3600';

/**
 * Pictures that screens show by address ("/<id>/300"): the station icon, program pictures and
 * promotion pictures. A program picture uploaded in the console is served from the database;
 * the others are addresses, so these answer with a redirect; a station without an icon gets one
 * drawn from its initials.
 */
const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function stationIcon(id: number, reply: FastifyReply) {
    const view = await app.stations.getById(id);
    if (!view) throw notFound('Ícone');
    reply.header('cache-control', oneHour);
    if (view.station.icon_url) return reply.redirect(view.station.icon_url, 302);
    return reply.type('image/svg+xml').send(stationIconSvg(view.station.name));
  }

  app.get('/getRadioIcon/:id/:size', { schema: Picture }, async (request, reply) =>
    stationIcon(Number(request.params.id), reply),
  );
  app.get('/getRadioIcon/:id', { schema: PictureNoSize }, async (request, reply) =>
    stationIcon(Number(request.params.id), reply),
  );

  async function programPicture(id: number, request: FastifyRequest, reply: FastifyReply) {
    const program = await findProgram(app.db, id);
    if (!program) throw notFound('Programa');
    const stored = await findProgramPicture(app.db, id);
    if (stored) {
      // The app asks at one address whatever the picture: a new upload must show at once, so the
      // copy a phone keeps is checked each time, and costs a 304 while it is still the same.
      const etag = `"${stored.digest}"`;
      reply.header('cache-control', 'no-cache').header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      // Checked and re-encoded when it was uploaded.
      return reply.type(stored.content_type).send(stored.data);
    }
    reply.header('cache-control', oneHour);
    if (program.picture_url) return reply.redirect(program.picture_url, 302);
    return reply.redirect(publicStationIcon(app.settings.publicUrl, program.station_id), 302);
  }

  app.get('/getRadioProgramFeaturedImage/:id/:size', { schema: Picture }, async (request, reply) =>
    programPicture(Number(request.params.id), request, reply),
  );
  app.get('/getRadioProgramFeaturedImage/:id', { schema: PictureNoSize }, async (request, reply) =>
    programPicture(Number(request.params.id), request, reply),
  );

  async function promotionPicture(id: number, reply: FastifyReply) {
    const promotion = await findPromotion(app.db, id);
    if (!promotion) throw notFound('Promoção');
    reply.header('cache-control', oneHour);
    if (promotion.image_url) return reply.redirect(promotion.image_url, 302);
    return reply.redirect(publicStationIcon(app.settings.publicUrl, promotion.station_id), 302);
  }

  app.get('/getGiftPromoFeaturedImage/:id/:size', { schema: Picture }, async (request, reply) =>
    promotionPicture(Number(request.params.id), reply),
  );
  app.get('/getGiftPromoFeaturedImage/:id', { schema: PictureNoSize }, async (request, reply) =>
    promotionPicture(Number(request.params.id), reply),
  );
};

export default imageRoutes;
