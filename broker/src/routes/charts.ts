/*
 * Answers which songs were requested most at a station between two local times. The query's dates
 * become instants in the station's time zone, the rows are read for that range, and a period
 * record echoing the query goes out beside them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { TopRequestedAnswer } from '@velmar/contract';
import { topRequested } from '../charts/top-requested.js';
import { badRequest } from '../http/api-error.js';
import { AppKey, errorAnswers } from '../http/schemas.js';
import { requireStation } from '../stations/require-station.js';
import { localDateTimePattern, zonedTimeToInstant } from '../stations/station-time.js';

/**
 * The top requested songs (services host "GET_TOP_10_REQUESTED"). The answer is an array whose
 * first element is the list of rows; the second describes the period. Dates are the listener's
 * local time, read in the station's time zone.
 */
const chartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/wdVotedSongsPerRadios/topRequested',
    {
      schema: {
        querystring: Type.Object({
          appKey: AppKey,
          startDate: Type.String({ pattern: localDateTimePattern }),
          endDate: Type.String({ pattern: localDateTimePattern }),
          filter: Type.Optional(Type.String({ pattern: '^([1-9]|[1-9]\\d|100)$' })),
        }),
        response: { 200: TopRequestedAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      const { appKey, startDate, endDate } = request.query;
      // The pattern limits `filter` to 1 through 100 without leading zeros; when it is absent the
      // limit is 10.
      const limit = Number(request.query.filter ?? 10);
      const { station } = await requireStation(app, appKey);
      const from = zonedTimeToInstant(startDate, station.time_zone);
      const to = zonedTimeToInstant(endDate, station.time_zone);
      if (!from || !to) throw badRequest('Data inválida.');
      // Compared as instants, after the zone is applied; equal start and end pass.
      if (from > to) throw badRequest('A data inicial deve vir antes da data final.');
      const rows = await topRequested(app.db, station.id, from, to, limit);
      // `requests` adds up only the returned rows: with a limit of 2 and totals of 5, 3 and 2, it
      // is 8, not 10.
      const period = {
        appKey: station.key,
        startDate,
        endDate,
        filter: limit,
        time_zone: station.time_zone,
        requests: rows.reduce((sum, r) => sum + r.total, 0),
      };
      // The tuple type keeps the order fixed; a plain array literal would be inferred as an array
      // of either element.
      const answer: [typeof rows, typeof period] = [rows, period];
      return answer;
    },
  );
};

export default chartRoutes;
