/*
 * Records what devices report: regular listening pings, and receipts for push messages. Both
 * routes carry their data in the path and resolve the app key first, so a report is stored under a
 * station id. Pings go to the shared `app.pings` collector, while receipts are written through the
 * database services directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendJsonText } from '../http/send-json.js';
import { CodeMessage, errorAnswers } from '../http/schemas.js';
import { requireStation } from '../stations/require-station.js';
import { markSeen } from '../push/push-sender.js';
import { addPushReceipt } from '../telemetry/ping-back-service.js';
import { age, coordinate, optionalText } from '../telemetry/ping-segments.js';
import { PingBackParams, PingParams, pingBackRoute, pingRoute } from '@velmar/contract';

/**
 * The ping answer never varies, so it is serialised once when the module loads instead of on every
 * ping.
 */
const okJson = JSON.stringify({ code: '200', message: 'ok' });

/** Listener telemetry: the minute ping ("PING", batched) and the push ping-back ("PING_BACK"). */
const telemetryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    pingRoute,
    {
      config: { rateLimit: app.rateLimitFor('ping'), quietLog: true },
      // Answers of a few bytes and no body: the compression hooks would only look and pass.
      compress: false,
      decompress: false,
      schema: { params: PingParams, response: { 200: CodeMessage, ...errorAnswers } },
    },
    async (request, reply) => {
      const p = request.params;
      const { station } = await requireStation(app, p.appKey);
      // Path segments arrive as text and are converted here. The 90 and 180 are the limits in
      // degrees for latitude and longitude. `created_at` is the broker's own clock in UTC, so a
      // wrong clock on the phone does not affect it.
      await app.pings.add({
        station_id: station.id,
        device_uuid: p.deviceId,
        device_kind: p.deviceKind,
        latitude: coordinate(p.latitude, 90, 'a latitude'),
        longitude: coordinate(p.longitude, 180, 'a longitude'),
        street: optionalText(p.street),
        zipcode: optionalText(p.zipcode),
        city: optionalText(p.city),
        state: optionalText(p.state),
        country: optionalText(p.country),
        genre: optionalText(p.genre),
        age: age(p.age),
        carrier: optionalText(p.carrier),
        connection: optionalText(p.connection),
        created_at: new Date(app.clock()).toISOString(),
      });
      return sendJsonText(reply, okJson);
    },
  );

  app.get(
    pingBackRoute,
    {
      config: { rateLimit: app.rateLimitFor('pingBack'), quietLog: true },
      // Answers of a few bytes and no body: the compression hooks would only look and pass.
      compress: false,
      decompress: false,
      schema: {
        params: PingBackParams,
        response: { 200: CodeMessage, ...errorAnswers },
      },
    },
    async (request) => {
      const { appKey, deviceId, platform, messageId } = request.params;
      const { station } = await requireStation(app, appKey);
      // The receipt is written first, and `markSeen` runs only if that succeeded. A failure in the
      // second step fails the request although the receipt has already been passed on for storage.
      await addPushReceipt(app.db, { stationId: station.id, deviceUuid: deviceId, platform, messageId });
      // Takes the clock function itself, not a time read from it.
      await markSeen(app.db, { stationId: station.id, deviceUuid: deviceId, messageId }, app.clock);
      return { code: '200', message: 'ok' };
    },
  );
};

export default telemetryRoutes;
