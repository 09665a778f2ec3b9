import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

/**
 * The demo's clock for pings and the console's audience, which a switch can move ahead, so that a
 * journey sees a listener stop counting two minutes after its last ping without waiting for them.
 */
export class DemoClock {
  aheadMs = 0;
  constructor(private readonly base: () => number) {}
  readonly now = (): number => this.base() + this.aheadMs;
}

/** `POST /demo/control/clock {"aheadMs": N}`: the clock of pings and the console runs N ms ahead. */
export const clockSwitch: FastifyPluginAsyncTypebox<{ clock: DemoClock }> = async (app, { clock }) => {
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
      clock.aheadMs = request.body.aheadMs;
      return { aheadMs: clock.aheadMs };
    },
  );
};
