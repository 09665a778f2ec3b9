import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A route every listener calls every minute (pings, ping-backs, push registrations): its
     * request lines go out at debug, so that a busy station's log holds what matters; a failure
     * (an error, a 5xx) is logged at error whatever the route.
     */
    quietLog?: boolean;
  }
}

/**
 * One line per answered request instead of Fastify's two (no "incoming request"): at info, at
 * debug for quiet routes, at error for an error or a 5xx.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error || reply.statusCode >= 500) {
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    } else if (request.routeOptions?.config?.quietLog) {
      reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}
