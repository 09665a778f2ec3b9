import { createPublicKey, randomBytes } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import { jwtVerify } from 'jose';
import type { ServiceAccount } from '../../push/service-account.js';

/** One message as the stand-in received it. */
export interface ReceivedMessage {
  token: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type StandInAnswer = { status: number; headers?: Record<string, string> } | { hangMs: number };

/** What the stand-in has seen, and the tokens it reports as unregistered. */
export class FcmStandInState {
  /** The latest messages accepted (at most `keep`), oldest first. */
  readonly received: ReceivedMessage[] = [];
  readonly unregistered = new Set<string>();
  /** Access tokens handed out, with when they expire. */
  readonly accessTokens = new Map<string, number>();
  tokenExchanges = 0;
  /** Every message accepted, however many `received` keeps. */
  accepted = 0;
  /**
   * How the stand-in answers a token instead of accepting it (tests): a status with its headers
   * (a 500, a 429 with `retry-after`), or no answer for `hangMs`.
   */
  answer: ((token: string) => StandInAnswer | undefined) | undefined;

  constructor(readonly keep = 1000) {}

  record(message: ReceivedMessage): void {
    this.accepted += 1;
    this.received.push(message);
    if (this.received.length > this.keep) this.received.shift();
  }
}

export interface FcmStandInOptions {
  /** The only account whose signed assertions the stand-in accepts. */
  account: ServiceAccount;
  state?: FcmStandInState;
  now?: () => number;
}

const unregisteredAnswer = {
  error: {
    code: 404,
    message: 'Requested entity was not found.',
    status: 'NOT_FOUND',
    details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
  },
};

/**
 * A stand-in for Firebase Cloud Messaging's HTTP v1 API and Google's token endpoint, so that push
 * sending runs on one machine: `POST /token` checks the service account's signed assertion and
 * hands out an access token; `POST /v1/projects/:project/messages:send` checks it, records the
 * message and answers like the service ("UNREGISTERED" for the chosen tokens). `GET /received`
 * lists what arrived and `PUT /unregistered` chooses the tokens.
 */
export const fcmStandIn: FastifyPluginAsync<FcmStandInOptions> = async (app, options) => {
  const state = options.state ?? new FcmStandInState();
  const now = options.now ?? Date.now;
  const publicKey = createPublicKey(options.account.private_key);
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);

  app.post<{ Body: Record<string, string | undefined> }>('/token', async (request, reply) => {
    const { grant_type: grant, assertion } = request.body ?? {};
    if (grant !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || typeof assertion !== 'string') {
      return reply.code(400).send({ error: 'unsupported_grant_type' });
    }
    try {
      await jwtVerify(assertion, publicKey, {
        issuer: options.account.client_email,
        audience: options.account.token_uri,
        algorithms: ['RS256'],
        currentDate: new Date(now()),
      });
    } catch {
      return reply.code(400).send({ error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
    }
    state.tokenExchanges += 1;
    const token = `demo.${randomBytes(24).toString('base64url')}`;
    state.accessTokens.set(token, now() + 3600_000);
    return { access_token: token, expires_in: 3599, token_type: 'Bearer' };
  });

  app.post<{ Params: { project: string }; Body: { message?: Partial<ReceivedMessage> } }>(
    '/v1/projects/:project/messages:send',
    async (request, reply) => {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      const expires = bearer ? state.accessTokens.get(bearer) : undefined;
      if (expires === undefined || expires < now()) {
        return reply.code(401).send({
          error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' },
        });
      }
      if (request.params.project !== options.account.project_id) {
        return reply
          .code(403)
          .send({ error: { code: 403, status: 'PERMISSION_DENIED', message: 'Permission denied.' } });
      }
      const message = request.body?.message;
      const data = message?.data ?? {};
      if (typeof message?.token !== 'string' || Object.values(data).some((v) => typeof v !== 'string')) {
        return reply.code(400).send({ error: { code: 400, status: 'INVALID_ARGUMENT', message: 'Invalid message.' } });
      }
      if (state.unregistered.has(message.token)) return reply.code(404).send(unregisteredAnswer);
      const special = state.answer?.(message.token);
      if (special && 'hangMs' in special) {
        await new Promise((resolve) => setTimeout(resolve, special.hangMs));
        return reply.code(503).send({ error: { code: 503, status: 'UNAVAILABLE', message: 'Too late.' } });
      }
      if (special) {
        return reply
          .code(special.status)
          .headers(special.headers ?? {})
          .send({
            error: { code: special.status, status: special.status === 429 ? 'RESOURCE_EXHAUSTED' : 'INTERNAL' },
          });
      }
      state.record({
        token: message.token,
        data,
        ...(message.notification ? { notification: message.notification } : {}),
      });
      return { name: `projects/${request.params.project}/messages/${randomBytes(8).toString('hex')}` };
    },
  );

  app.get('/received', async () => ({ messages: state.received }));

  app.put<{ Body: { tokens?: unknown } }>('/unregistered', async (request, reply) => {
    const tokens = request.body?.tokens;
    if (!Array.isArray(tokens) || tokens.some((t) => typeof t !== 'string')) {
      return reply.code(400).send({ error: 'tokens must be a list of texts' });
    }
    state.unregistered.clear();
    for (const token of tokens as string[]) state.unregistered.add(token);
    return { unregistered: tokens.length };
  });
};
