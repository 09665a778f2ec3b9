import type { FastifyRequest } from 'fastify';

/**
 * What a log line tells of a request: its method, the pattern of the route that took it (never the
 * address as sent, whose segments and query carry push tokens, positions, e-mails and the like,
 * spelled in as many ways as percent-encoding allows) and the client's address.
 */
export function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    route: request.routeOptions?.url ?? '(no route)',
    remoteAddress: request.ip,
  };
}
