import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A route every listener calls every minute (pings, ping-backs, push registrations): its
     * request lines go out at debug, so that a busy station's log holds what matters; a failure
     * of the server (5xx) is logged at error whatever the route.
     */
    quietLog?: boolean;
  }
}

/**
 * One line per answered request (Fastify's own two lines per request are off): the request as
 * `loggedRequest` tells it, the status and the time taken. At info, at debug for quiet routes, at
 * error for a 5xx.
 */
export default fp(
  async (app) => {
    app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
      const status = reply.statusCode;
      const level = status >= 500 ? 'error' : request.routeOptions.config?.quietLog ? 'debug' : 'info';
      request.log[level]({ req: request, res: { statusCode: status }, responseTime: reply.elapsedTime }, 'request completed');
    });
  },
  { name: 'request-log' },
);
