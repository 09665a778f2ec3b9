/*
 * Lists a station's promotions and enrols listeners in them. Both routes turn the current time
 * into the station's local time with `zonedDigits` and let `isOpen` decide, so the `open` flag in
 * the list and the check at enrolment follow the same rule. Listing needs only the app key, while
 * enrolling also needs a session and an account that still exists.
 */
import { publicBrokerAddress } from '../http/public-addresses.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { EnrolForm, PromotionsAnswer } from '@velmar/contract';
import { notFound } from '../http/api-error.js';
import { AppKey, CodeMessage, errorAnswers } from '../http/schemas.js';
import { findListener } from '../listeners/listener-service.js';
import { actingListener } from '../plugins/auth.js';
import { enrol, findPromotion, isOpen, listPromotions } from '../promotions/promotion-service.js';
import { requireStation } from '../stations/require-station.js';
import { zonedDigits } from '../stations/station-time.js';

/**
 * Used both for a refused session and for an account that is no longer found, so the app can react
 * to either by asking for a login.
 */
const notLoggedIn = { code: '403', message: 'Faça login para participar da promoção.' };

/** Promotions ("GET_GIFT_PROMOS", "PROMO_ENROLL"); enrolling needs the listener's session token. */
const promotionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/getGiftsPromos/:appKey',
    {
      schema: {
        params: Type.Object({ appKey: AppKey }),
        response: { 200: PromotionsAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      const { station } = await requireStation(app, request.params.appKey);
      // Taken once and used for the query and for each `open` flag, so the whole answer describes
      // one moment even if the clock moves on meanwhile.
      const now = zonedDigits(app.clock(), station.time_zone);
      const promotions = await listPromotions(app.db, station.id, now);
      // `image` is a broker address built from the id, not the stored picture address: promotion
      // 12 gets one ending in "12/300".
      return {
        code: '200',
        data: promotions.map((p) => ({
          id: p.id,
          title: p.title,
          description: p.description,
          rules: p.rules,
          image: `${publicBrokerAddress(app.settings.publicUrl, 'GET_PROMO_IMAGE')}${p.id}/300`,
          start_time: p.start_time,
          end_time: p.end_time,
          open: isOpen(p, now),
        })),
      };
    },
  );

  app.post(
    '/promoEnroll/',
    {
      config: { rateLimit: app.rateLimitFor('promoEnroll') },
      schema: {
        body: EnrolForm,
        response: { 200: CodeMessage, ...errorAnswers },
      },
    },
    async (request) => {
      const form = request.body;
      const { station } = await requireStation(app, form.app_key);
      const promotion = await findPromotion(app.db, Number(form.promo_id));
      // The promotion id comes from the form, so it is compared with the station of the app key. A
      // promotion of another station is answered exactly like one that does not exist.
      if (!promotion || promotion.station_id !== station.id) throw notFound('Promoção');
      const acting = actingListener(request, form.listener_id);
      if (acting.refused) return notLoggedIn;
      const { listenerId } = acting;
      if (!(await findListener(app.db, listenerId))) return notLoggedIn;
      // The time is read anew here, because a promotion listed as open may have closed before the
      // listener enrols.
      if (!isOpen(promotion, zonedDigits(app.clock(), station.time_zone))) {
        return { code: '410', message: 'Esta promoção não está aberta para participação.' };
      }
      // Any outcome other than 'enrolled' is reported as already taking part. A new outcome in
      // `enrol` would need its own branch here.
      const outcome = await enrol(app.db, promotion.id, listenerId);
      return outcome === 'enrolled'
        ? { code: '200', message: `Inscrição confirmada na promoção "${promotion.title}". Boa sorte!` }
        : { code: '409', message: 'Você já está participando desta promoção.' };
    },
  );
};

export default promotionRoutes;
