import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

/**
 * `POST /demo/control/clock {"aheadMs": N}`: the broker's clock (pings, the console's audience)
 * runs N ms ahead, so that a journey sees a listener stop counting two minutes after its last ping
 * without waiting for them.
 */
export const clockSwitch: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/demo/control/clock',
    {
      schema: {
        body: Type.Object(
          { aheadMs: Type.Integer({ minimum: 0, maximum: 86_400_000 }) },
          { additionalProperties: false },
        ),
        response: { 200: Type.Object({ aheadMs: Type.Integer() }) },
      },
    },
    async (request) => {
      app.setClockAhead(request.body.aheadMs);
      return { aheadMs: request.body.aheadMs };
    },
  );
};
