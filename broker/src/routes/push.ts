/*
 * Registers a device for a station's notifications. The route is a GET that writes: it resolves
 * the app key to a station and hands the token and device details to the subscription service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PushSubscription, subscribeRoute } from '@velmar/contract';
import { CodeMessage, errorAnswers } from '../http/schemas.js';
import { subscribe } from '../push/subscription-service.js';
import { requireStation } from '../stations/require-station.js';

/** Push registration ("PUSH_SUBSCRIBE"): token, app key, device id and device kind as path segments. */
const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    subscribeRoute,
    {
      config: { rateLimit: app.rateLimitFor('subscribe'), quietLog: true },
      schema: {
        params: PushSubscription,
        response: { 200: CodeMessage, ...errorAnswers },
      },
    },
    async (request) => {
      const { token, appKey, deviceId, deviceKind } = request.params;
      const { station } = await requireStation(app, appKey);
      // Stored under the station's id, not the app key from the path. The confirmation is sent
      // only once this write has succeeded.
      await subscribe(app.db, { stationId: station.id, deviceUuid: deviceId, token, deviceKind });
      return { code: '200', message: 'Inscrição para notificações registrada.' };
    },
  );
};

export default pushRoutes;
