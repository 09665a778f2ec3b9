/*
 * Serves a station's push messages over four routes under its key, two that read and two that
 * start sending. Each handler first awaits `station`, then works with the id of the station it
 * returned, so an operator who may not open it is refused before anything is read or sent. The two
 * sending routes also need `app.pushSending`, and write their audit entry only after the sender
 * has taken the work.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ErrorAnswer, PushAudience, PushForm, PushMessageList, PushStarted } from '@velmar/contract';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error.js';
import { AppKey, errorAnswers } from '../http/schemas.js';
import { ResumeRefused } from '../push/push-sender.js';
import type { StationView } from '../stations/station-store.js';
import { type Actor, audit, type OpenSession } from './operator-service.js';
import { consoleMessages, pushAudience } from './push-messages.js';

export interface PushRouteOptions {
  /** The station of the path, when the signed-in operator may open it (refuses otherwise). */
  station(request: FastifyRequest, key: string): Promise<{ session: OpenSession; station: StationView }>;
  /**
   * Who the audit entries of a send or a resume are written under.
   */
  actorOf(session: OpenSession): Actor;
  now(): number;
}

const errors = { ...errorAnswers, 401: ErrorAnswer, 403: ErrorAnswer, 409: ErrorAnswer };
const StationParams = Type.Object({ key: AppKey });
/**
 * The upper bound keeps an id within a signed 32-bit integer; a value outside the range fails
 * validation before the handler runs.
 */
const MessageParams = Type.Object({ key: AppKey, id: Type.Integer({ minimum: 1, maximum: 999_999_999 }) });

const notConfigured = () =>
  new ApiError(503, 'Envio indisponível', 'O envio de notificações não está configurado neste servidor.');

/**
 * The console's push messages of one station: its audience per platform, a send that is answered
 * at once (202) and runs on in the broker's push sender, its resume, and the messages with their
 * counts as they come in (the console reads them again while a send runs).
 */
const pushMessageRoutes: FastifyPluginAsyncTypebox<PushRouteOptions> = async (app, { station, actorOf, now }) => {
  app.get(
    '/stations/:key/push/audience',
    { schema: { params: StationParams, response: { 200: PushAudience, ...errors } } },
    async (request) => {
      const { station: view } = await station(request, request.params.key);
      // The audience is answered even where sending is not configured; `available` is then false.
      return pushAudience(app.db, view.station.id, app.pushSending !== null);
    },
  );

  app.get(
    '/stations/:key/push/messages',
    { schema: { params: StationParams, response: { 200: PushMessageList, ...errors } } },
    async (request) => {
      const { station: view } = await station(request, request.params.key);
      return { messages: await consoleMessages(app.db, view.station.id, now()) };
    },
  );

  app.post(
    '/stations/:key/push/messages',
    { schema: { params: StationParams, body: PushForm, response: { 202: PushStarted, ...errors } } },
    async (request, reply) => {
      const { session, station: view } = await station(request, request.params.key);
      // Checked after the station, so an operator without access gets that refusal and not the
      // 503.
      if (!app.pushSending) throw notConfigured();
      // Counted before the send begins and used only in the audit text; the `true` just fills
      // `available`, which is dropped here.
      const { total } = await pushAudience(app.db, view.station.id, true);
      const started = await app.pushSending.begin({
        stationId: view.station.id,
        title: request.body.title,
        message: request.body.message,
      });
      // Has to follow `begin`, which gives the message id; if `begin` throws, no entry is written.
      await audit(
        app.db,
        actorOf(session),
        'mensagem enviada',
        `"${request.body.title}" para ${total} inscrição(ões) (mensagem ${started.messageId})`,
        view.station.id,
        now(),
      );
      return reply.code(202).send({ id: started.messageId, status: 'sending' as const });
    },
  );

  app.post(
    '/stations/:key/push/messages/:id/resume',
    { schema: { params: MessageParams, response: { 202: PushStarted, ...errors } } },
    async (request, reply) => {
      const { session, station: view } = await station(request, request.params.key);
      if (!app.pushSending) throw notConfigured();
      try {
        await app.pushSending.beginResume({ stationId: view.station.id, messageId: request.params.id });
      } catch (error) {
        // Only the sender's own refusal becomes a 409, with one text for both a message that was
        // not interrupted and one that does not exist. Other errors pass on unchanged.
        if (error instanceof ResumeRefused) {
          throw new ApiError(409, 'Envio não retomável', 'Esta mensagem não foi interrompida, ou não existe.');
        }
        throw error;
      }
      // A refused resume never gets here, so it leaves no audit entry.
      await audit(app.db, actorOf(session), 'envio retomado', `mensagem ${request.params.id}`, view.station.id, now());
      return reply.code(202).send({ id: request.params.id, status: 'sending' as const });
    },
  );
};

export default pushMessageRoutes;
