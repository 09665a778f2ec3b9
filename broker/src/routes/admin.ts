/*
 * Serves the operator's push routes: sending a message to a station's devices, resuming one that
 * stopped, and listing a station's messages. A token check hooked in ahead of the routes runs on
 * each request. The two sending routes then resolve the station, wait for the sender's result, log
 * it and turn it into the same answer shape. The listing reads the database directly, so it works
 * even where sending is not configured.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyBaseLogger } from 'fastify';
import { ApiError } from '../http/api-error.js';
import { AppKey, ErrorAnswer, errorAnswers } from '../http/schemas.js';
import { checkOperatorToken } from '../plugins/rate-limits.js';
import { ResumeRefused, type SendResult, listMessages } from '../push/push-sender.js';
import { requireStation } from '../stations/require-station.js';

/**
 * SHA-256 gives 32 bytes for any text. timingSafeEqual throws when its buffers differ in length,
 * so raw tokens of different lengths could not be passed to it.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** "sending", "done" or "interrupted" (a resume reaches the devices it has not reached). */
const MessageStatus = Type.Union([Type.Literal('sending'), Type.Literal('done'), Type.Literal('interrupted')]);
/** Failed copies by reason: an HTTP status, a time limit, a connection error, "unregistered". */
const Reasons = Type.Record(Type.String(), Type.Integer());

const MessageSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  sent: Type.Integer(),
  failed: Type.Integer(),
  removed: Type.Integer(),
  seen: Type.Integer(),
  created_at: Type.String(),
  status: MessageStatus,
  reasons: Reasons,
});

/**
 * Fastify serialises an answer by its response schema and drops undeclared properties, so a field
 * added to `answer` must be added here too.
 */
const SendAnswer = Type.Object({
  code: Type.String(),
  message_id: Type.Integer(),
  status: MessageStatus,
  sent: Type.Integer(),
  failed: Type.Integer(),
  removed: Type.Integer(),
  reasons: Reasons,
});

const unavailable = () => new ApiError(503, 'Envio indisponível', 'O envio de notificações não está configurado.');

const adminErrors = { ...errorAnswers, 401: ErrorAnswer };

/**
 * The code is '200' whatever the outcome: an interrupted send, or one with failed copies, still
 * answers HTTP 200, and the caller has to read `status` and the counts.
 */
const answer = (result: SendResult) => ({
  code: '200',
  message_id: result.messageId,
  status: result.status,
  sent: result.sent,
  failed: result.failed,
  removed: result.removed,
  reasons: result.reasons,
});

/** Info when every device took it; warn, with the reasons, when some did not or the send was stopped. */
function logResult(log: FastifyBaseLogger, stationId: number, result: SendResult): void {
  const fields = { station: stationId, ...result };
  // Status is tested before the failure count, so a send that stopped with 3 failures is logged as
  // interrupted, not as sent.
  if (result.status === 'interrupted') log.warn(fields, 'push message interrupted');
  else if (result.failed > 0) log.warn(fields, 'push message sent, some devices failed');
  else log.info(fields, 'push message sent');
}

/**
 * The operator's routes, registered only when ADMIN_TOKEN is set: every request must carry
 * `Authorization: Bearer <ADMIN_TOKEN>`.
 */
const adminRoutes: FastifyPluginAsyncTypebox<{ token: string }> = async (app, { token }) => {
  const expected = digest(token);
  // onRequest runs before the body is parsed and validated, so a caller without the token gets the
  // 401 and not a validation error.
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
        response: { 200: SendAnswer, ...adminErrors },
      },
    },
    async (request) => {
      // Checked before the station lookup, so an unconfigured broker answers 503 even for an
      // unknown station key.
      if (!app.pushSending) throw unavailable();
      const { station } = await requireStation(app, request.body.station);
      const result = await app.pushSending.send({
        stationId: station.id,
        title: request.body.title,
        message: request.body.message,
      });
      logResult(request.log, station.id, result);
      return answer(result);
    },
  );

  app.post(
    '/push/resume',
    {
      schema: {
        body: Type.Object(
          { station: AppKey, message_id: Type.Integer({ minimum: 1, maximum: 999_999_999 }) },
          { additionalProperties: false },
        ),
        response: { 200: SendAnswer, 409: ErrorAnswer, ...adminErrors },
      },
    },
    async (request) => {
      if (!app.pushSending) throw unavailable();
      const { station } = await requireStation(app, request.body.station);
      let result: SendResult;
      try {
        // The station's id goes along with the message id, so the sender knows which station the
        // resume was asked for.
        result = await app.pushSending.resume({ stationId: station.id, messageId: request.body.message_id });
      } catch (error) {
        // Only the sender's refusal becomes a 409, with one text for both a missing message and
        // one that was not interrupted. Other errors pass on unchanged.
        if (error instanceof ResumeRefused) {
          throw new ApiError(409, 'Envio não retomável', 'Esta mensagem não foi interrompida, ou não existe.');
        }
        throw error;
      }
      logResult(request.log, station.id, result);
      return answer(result);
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
