import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SessionTokens, bearerToken } from '../listeners/session-token.js';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionTokens;
  }
}

/** The listener whose valid session token the request carries (`Authorization: Bearer`), or null. */
export function sessionListenerId(request: FastifyRequest): number | null {
  const token = bearerToken(request.headers.authorization);
  return token === null ? null : request.server.sessions.verify(token);
}

/** Signed session tokens with the key of the settings. */
export default fp<{ now?: () => number }>(
  async (app, options) => {
    app.decorate('sessions', new SessionTokens(app.settings.sessionSigningKey, options.now));
  },
  { name: 'auth', dependencies: ['settings'] },
);
