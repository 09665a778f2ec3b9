/*
 * Adds the promotion, program picture and app file routes of the station console, as a plugin that
 * is handed its access check by the plugin registering it. Each handler first awaits
 * `access.station`, which throws unless the signed-in operator may open the station of the path,
 * and goes on with the station view it returns. The data work itself lives in the imported console
 * functions. Handlers that change something, and the CSV export, write an audit entry after that
 * work has succeeded, so a refused request leaves none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  ConsolePromotion,
  EnrolmentList,
  ErrorAnswer,
  PROGRAM_PICTURE_MAX_BYTES,
  ProgramPictureAnswer,
  PromotionForm,
  PromotionList,
  StationAppFile,
} from '@velmar/contract';
import type { FastifyRequest } from 'fastify';
import type { Actor, OpenSession } from '../console/operator-service.js';
import { audit } from '../console/operator-service.js';
import { UploadedBytes, removeProgramPicture, storeProgramPicture } from '../console/program-pictures.js';
import {
  endPromotion,
  enrolmentsCsv,
  listStationPromotions,
  promotionEnrolments,
  savePromotion,
} from '../console/promotion-editing.js';
import { stationAppFile } from '../console/station-app-file.js';
import { ApiError } from '../http/api-error.js';
import { AppKey, errorAnswers } from '../http/schemas.js';
import type { StationView } from '../stations/station-store.js';
import { zonedDigits } from '../stations/station-time.js';

/** What the console's routes share: the access check of a station's path and who the audit names. */
export interface ConsoleAccess {
  /**
   * Rejects instead of answering null, so a handler may use the result without a check. It has to
   * come before a handler's own work, because nothing else here ties the operator to the station.
   */
  station(request: FastifyRequest, key: string): Promise<{ session: OpenSession; station: StationView }>;
  actorOf(session: OpenSession): Actor;
}

/**
 * Spread into the response schema of every route here. 413 and 415 are listed for the picture
 * upload.
 */
const consoleErrors = {
  ...errorAnswers,
  401: ErrorAnswer,
  403: ErrorAnswer,
  409: ErrorAnswer,
  413: ErrorAnswer,
  415: ErrorAnswer,
  422: ErrorAnswer,
};

const StationParams = Type.Object({ key: AppKey });
const ItemParams = Type.Object({ key: AppKey, id: Type.Integer({ minimum: 1 }) });

/** "YYYY-MM-DD hh:mm:ss" of the station's clock digits. */
const localTime = (d: string) =>
  `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)} ${d.slice(8, 10)}:${d.slice(10, 12)}:${d.slice(12, 14)}`;

/**
 * The console's promotions (list, create, edit, end; enrolments with their CSV), program pictures
 * (uploaded, checked by content, stored by the broker) and a station's app file. Registered inside
 * the console's API, so its session, CSRF and cache rules hold here too.
 */
const consoleStationExtras: FastifyPluginAsyncTypebox<{ access: ConsoleAccess }> = async (app, { access }) => {
  const now = () => app.clock();
  // The station's wall clock as a run of digits, year first, which `localTime` slices:
  // 20250307143005 reads as 2025-03-07 14:30:05.
  const clockOf = (view: StationView) => zonedDigits(now(), view.station.time_zone);

  // An upload is read as bytes, whatever type the browser guessed from the file's name: the
  // picture's own content decides. The rest of the limit is answered by the picture check itself.
  app.addContentTypeParser(
    /^(image\/|application\/octet-stream)/,
    { parseAs: 'buffer', bodyLimit: PROGRAM_PICTURE_MAX_BYTES + 64 * 1024 },
    (_request, body, done) => done(null, new UploadedBytes(body as unknown as Buffer)),
  );

  const promotionDetail = (p: { title: string; start_time: string; end_time: string }) =>
    `${p.title} (${p.start_time} – ${p.end_time})`;

  app.get(
    '/stations/:key/promotions',
    { schema: { params: StationParams, response: { 200: PromotionList, ...consoleErrors } } },
    async (request) => {
      const { station: view } = await access.station(request, request.params.key);
      // Read once, so the list and the `localTime` shown with it speak of the same second.
      const digits = clockOf(view);
      return {
        promotions: await listStationPromotions(app.db, view.station.id, digits),
        localTime: localTime(digits),
      };
    },
  );

  app.post(
    '/stations/:key/promotions',
    { schema: { params: StationParams, body: PromotionForm, response: { 200: ConsolePromotion, ...consoleErrors } } },
    async (request) => {
      const { session, station: view } = await access.station(request, request.params.key);
      // Null in the id's place makes this a new promotion; the edit route passes the path's id to
      // the same function. Both the instant and the station's local digits go along.
      const saved = await savePromotion(app.db, view.station.id, request.body, null, now(), clockOf(view));
      await audit(app.db, access.actorOf(session), 'promoção criada', promotionDetail(saved), view.station.id, now());
      return saved;
    },
  );

  app.put(
    '/stations/:key/promotions/:id',
    { schema: { params: ItemParams, body: PromotionForm, response: { 200: ConsolePromotion, ...consoleErrors } } },
    async (request) => {
      const { session, station: view } = await access.station(request, request.params.key);
      // The access check covered the station only, so the station's id goes along with the
      // promotion's id, which so far is just a number from the path.
      const saved = await savePromotion(app.db, view.station.id, request.body, request.params.id, now(), clockOf(view));
      await audit(app.db, access.actorOf(session), 'promoção alterada', promotionDetail(saved), view.station.id, now());
      return saved;
    },
  );

  app.post(
    '/stations/:key/promotions/:id/end',
    { schema: { params: ItemParams, response: { 200: ConsolePromotion, ...consoleErrors } } },
    async (request) => {
      const { session, station: view } = await access.station(request, request.params.key);
      const ended = await endPromotion(app.db, view.station.id, request.params.id, clockOf(view));
      await audit(
        app.db,
        access.actorOf(session),
        'promoção encerrada',
        promotionDetail(ended),
        view.station.id,
        now(),
      );
      return ended;
    },
  );

  app.get(
    '/stations/:key/promotions/:id/enrolments',
    { schema: { params: ItemParams, response: { 200: EnrolmentList, ...consoleErrors } } },
    async (request) => {
      const { station: view } = await access.station(request, request.params.key);
      return promotionEnrolments(app.db, view.station.id, request.params.id, clockOf(view));
    },
  );

  app.get(
    '/stations/:key/promotions/:id/enrolments.csv',
    { schema: { params: ItemParams, response: { 200: Type.String(), ...consoleErrors } } },
    async (request, reply) => {
      const { session, station: view } = await access.station(request, request.params.key);
      // The same call as the JSON route's, so both draw on the same enrolments; the promotion is
      // needed for the audit text and the file name.
      const { promotion, enrolments } = await promotionEnrolments(
        app.db,
        view.station.id,
        request.params.id,
        clockOf(view),
      );
      // The listeners' contacts leave the broker: who took them is on record.
      await audit(
        app.db,
        access.actorOf(session),
        'inscrições exportadas',
        `${promotion.title} (${enrolments.length} inscrição(ões))`,
        view.station.id,
        now(),
      );
      // The file name is built from the id and not the title, whose quotes or accents could break
      // the header: promotion 7 gives inscricoes-promocao-7.csv. With a type other than JSON set,
      // Fastify sends the string as it is instead of serialising it.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="inscricoes-promocao-${promotion.id}.csv"`)
        .send(enrolmentsCsv(enrolments));
    },
  );

  app.put(
    '/stations/:key/programs/:id/picture',
    { schema: { params: ItemParams, response: { 200: ProgramPictureAnswer, ...consoleErrors } } },
    async (request) => {
      const { session, station: view } = await access.station(request, request.params.key);
      // Only the parser above makes an `UploadedBytes`, so a JSON body or no body at all ends here
      // with 415. That parser's limit lies 64 KiB above the picture limit, so a slightly too large
      // picture still gets as far as `storeProgramPicture`; beyond that Fastify itself answers
      // 413.
      if (!(request.body instanceof UploadedBytes)) {
        throw new ApiError(415, 'Formato não aceito', 'Envie o arquivo da imagem.');
      }
      // `nome` is taken out for the audit text; what remains is the answer's body.
      const { nome, ...stored } = await storeProgramPicture(
        app.db,
        view.station.id,
        request.params.id,
        request.body.bytes,
        app.settings.publicUrl,
        now(),
      );
      await audit(
        app.db,
        access.actorOf(session),
        'imagem do programa enviada',
        `${nome} (${stored.type}, ${stored.width}×${stored.height})`,
        view.station.id,
        now(),
      );
      return stored;
    },
  );

  app.delete(
    '/stations/:key/programs/:id/picture',
    { schema: { params: ItemParams, response: { 204: Type.Null(), ...consoleErrors } } },
    async (request, reply) => {
      const { session, station: view } = await access.station(request, request.params.key);
      const nome = await removeProgramPicture(app.db, view.station.id, request.params.id);
      // Null means there was no picture to remove. This has to throw before the audit, or a
      // removal that didn't happen would be recorded.
      if (nome === null) throw new ApiError(404, 'Não encontrado', 'Este programa não tem imagem enviada.');
      await audit(app.db, access.actorOf(session), 'imagem do programa removida', nome, view.station.id, now());
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/stations/:key/app-file',
    { schema: { params: StationParams, response: { 200: StationAppFile, ...consoleErrors } } },
    async (request, reply) => {
      const { station: view } = await access.station(request, request.params.key);
      // Made from the view already loaded and the broker's public address; this step awaits
      // nothing.
      const file = stationAppFile(view.station, app.settings.publicUrl);
      reply.header('content-disposition', `attachment; filename="${file.appId}.json"`);
      return file;
    },
  );
};

export default consoleStationExtras;
