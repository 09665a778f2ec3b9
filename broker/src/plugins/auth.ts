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

/** Who a request acts for: the listener it claims, vouched for by that listener's session token. */
export type ActingListener =
  | { listenerId: number; refused?: undefined }
  | {
      listenerId?: undefined;
      /** No valid session token, or one of another listener than the claimed id. */
      refused: 'no session' | 'another listener';
      /** The listener the token names, when there is a valid one. */
      sessionListenerId: number | null;
    };

const LISTENER_ID = /^\s*\d{1,15}\s*$/;

/**
 * The one rule for every route that acts for a listener: the request's bearer token must be valid and
 * name the listener the form claims. Ids are compared as numbers ("07" and " 7" are listener 7; "7a"
 * is nobody), since forms carry them as text.
 */
export function actingListener(request: FastifyRequest, claimedId: string | number | null | undefined): ActingListener {
  const sessionId = sessionListenerId(request);
  if (sessionId === null) return { refused: 'no session', sessionListenerId: null };
  const claimed =
    typeof claimedId === 'number' ? claimedId : LISTENER_ID.test(claimedId ?? '') ? Number(claimedId) : NaN;
  if (claimed !== sessionId) return { refused: 'another listener', sessionListenerId: sessionId };
  return { listenerId: sessionId };
}

/** Signed session tokens with the key of the settings. */
export default fp<{ now?: () => number }>(
  async (app, options) => {
    app.decorate('sessions', new SessionTokens(app.settings.sessionSigningKey, options.now));
  },
  { name: 'auth', dependencies: ['settings'] },
);
