/*
 * Answers with a station's program grid. The POST and GET routes differ only in where the key
 * arrives; both call one helper, so their answers cannot drift apart.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ScheduleAnswer } from '@velmar/contract';
import { AppKey, errorAnswers } from '../http/schemas.js';
import { listSchedule, programEntry } from '../schedule/schedule-service.js';
import { requireStation } from '../stations/require-station.js';

/** The weekly program grid ("GET_FULL_SCHEDULE"): a POST with the one field `key`, form-encoded by the native client. */
const scheduleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function schedule(key: string) {
    const { station } = await requireStation(app, key);
    // `map` also hands `programEntry` the row's index and the whole array, so an optional second
    // parameter added to it would silently receive the index.
    return { code: '200', programacao: (await listSchedule(app.db, station.id)).map(programEntry) };
  }

  app.post(
    '/getRadioFullSchedule/',
    { schema: { body: Type.Object({ key: AppKey }), response: { 200: ScheduleAnswer, ...errorAnswers } } },
    async (request) => schedule(request.body.key),
  );

  app.get(
    '/getRadioFullSchedule/:key',
    { schema: { params: Type.Object({ key: AppKey }), response: { 200: ScheduleAnswer, ...errorAnswers } } },
    async (request) => schedule(request.params.key),
  );
};

export default scheduleRoutes;
