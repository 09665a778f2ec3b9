import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ApiError } from '../http/api-error.js';
import { AppKey, ErrorAnswer, errorAnswers } from '../http/schemas.js';
import { listMessages } from '../push/push-sender.js';
import { checkOperatorToken } from '../plugins/rate-limits.js';
import { requireStation } from '../stations/require-station.js';

const digest = (text: string) => createHash('sha256').update(text).digest();

const MessageSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  sent: Type.Integer(),
  failed: Type.Integer(),
  removed: Type.Integer(),
  seen: Type.Integer(),
  created_at: Type.String(),
});

const adminErrors = { ...errorAnswers, 401: ErrorAnswer };

/**
 * The operator's routes, registered only when ADMIN_TOKEN is set: every request must carry
 * `Authorization: Bearer <ADMIN_TOKEN>`.
 */
const adminRoutes: FastifyPluginAsyncTypebox<{ token: string }> = async (app, { token }) => {
  const expected = digest(token);
  app.addHook('onRequest', async (request, reply) =>
    checkOperatorToken(
      app.limits,
      request,
      reply,
      request.log,
      // Compared as digests of equal length, in constant time.
      (given) => given !== undefined && timingSafeEqual(digest(given), expected),
      () => new ApiError(401, 'Não autorizado', 'Credenciais de operador ausentes ou inválidas.'),
    ),
  );

  app.post(
    '/push',
    {
      schema: {
        body: Type.Object(
          {
            station: AppKey,
            title: Type.String({ minLength: 1, maxLength: 200 }),
            message: Type.String({ minLength: 1, maxLength: 2000 }),
          },
          { additionalProperties: false },
        ),
        response: {
          200: Type.Object({
            code: Type.String(),
            message_id: Type.Integer(),
            sent: Type.Integer(),
            failed: Type.Integer(),
            removed: Type.Integer(),
          }),
          ...adminErrors,
        },
      },
    },
    async (request) => {
      if (!app.pushSending) {
        throw new ApiError(503, 'Envio indisponível', 'O envio de notificações não está configurado.');
      }
      const { station } = await requireStation(app, request.body.station);
      const result = await app.pushSending.send({
        stationId: station.id,
        title: request.body.title,
        message: request.body.message,
      });
      request.log.info({ station: station.id, ...result }, 'push message sent');
      return {
        code: '200',
        message_id: result.messageId,
        sent: result.sent,
        failed: result.failed,
        removed: result.removed,
      };
    },
  );

  app.get(
    '/push/:appKey',
    {
      schema: {
        params: Type.Object({ appKey: AppKey }),
        response: { 200: Type.Object({ code: Type.String(), messages: Type.Array(MessageSummary) }), ...adminErrors },
      },
    },
    async (request) => {
      const { station } = await requireStation(app, request.params.appKey);
      return { code: '200', messages: await listMessages(app.db, station.id) };
    },
  );
};

export default adminRoutes;
