import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AppKey, CodeMessage, errorAnswers } from '../http/schemas.js';
import { subscribe } from '../push/subscription-service.js';
import { requireStation } from '../stations/require-station.js';

/** Push tokens (FCM) are long texts of letters, digits and a few marks. */
export const PushToken = Type.String({ minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9:_.~%-]+$' });
export const DeviceId = Type.String({ minLength: 1, maxLength: 200 });
export const DeviceKind = Type.String({ minLength: 1, maxLength: 40 });

/** Push registration ("PUSH_SUBSCRIBE"): token, app key, device id and device kind as path segments. */
const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/subscribe/:token/:appKey/:deviceId/:deviceKind',
    {
      config: { rateLimit: app.rateLimitFor('subscribe') },
      schema: {
        params: Type.Object({ token: PushToken, appKey: AppKey, deviceId: DeviceId, deviceKind: DeviceKind }),
        response: { 200: CodeMessage, ...errorAnswers },
      },
    },
    async (request) => {
      const { token, appKey, deviceId, deviceKind } = request.params;
      const { station } = await requireStation(app, appKey);
      await subscribe(app.db, { stationId: station.id, deviceUuid: deviceId, token, deviceKind });
      return { code: '200', message: 'Inscrição para notificações registrada.' };
    },
  );
};

export default pushRoutes;
