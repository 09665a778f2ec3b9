/*
 * Answers the app's questions about stations: where to listen, how the station is described, which
 * stations exist and what is playing. Apart from the station list, each route starts by resolving
 * an app key through `requireStation`. The stream and radio records are then sent as JSON text
 * already held in the station view, while the others build their answer per request from the
 * station or the now-playing reader.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { publicBrokerAddress, publicStationIcon } from '../http/public-addresses.js';
import { ownCompression, sendJsonText } from '../http/send-json.js';
import { AppKey, errorAnswers } from '../http/schemas.js';
import { listStations } from '../stations/station-service.js';
import { requireStation } from '../stations/require-station.js';
import {
  ApplicationAnswer,
  MusicMetadata,
  RadioData,
  StationListAnswer,
  StreamAddress,
  musicMetadata,
} from '@velmar/contract';

const KeyParams = Type.Object({ appKey: AppKey });

/** The station records: stream address, radio record, application, station list, now playing. */
const stationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/getStreamAddressJson/:appKey',
    { ...ownCompression, schema: { params: KeyParams, response: { 200: StreamAddress, ...errorAnswers } } },
    async (request, reply) => {
      const view = await requireStation(app, request.params.appKey);
      // The view holds this answer ready as text, so nothing is serialised here. A change to its
      // fields belongs where the view is built, and must still match the `StreamAddress` contract.
      return sendJsonText(reply, view.streamAddressJson);
    },
  );

  // The address alone, as plain text.
  app.get(
    '/getStreamAddress/:appKey',
    { schema: { params: KeyParams, response: { 200: Type.String(), ...errorAnswers } } },
    async (request, reply) => {
      const view = await requireStation(app, request.params.appKey);
      return reply.header('content-type', 'text/plain; charset=utf-8').send(view.station.stream_url);
    },
  );

  app.get(
    '/getRadioJson/:appKey',
    { ...ownCompression, schema: { params: KeyParams, response: { 200: RadioData, ...errorAnswers } } },
    async (request, reply) => {
      const view = await requireStation(app, request.params.appKey);
      // Ready-made text as well, so editing this route does not change the record's content.
      return sendJsonText(reply, view.radioJson);
    },
  );

  app.get(
    '/getApplication/:appKey',
    {
      schema: {
        params: KeyParams,
        response: {
          200: ApplicationAnswer,
          ...errorAnswers,
        },
      },
    },
    async (request) => {
      const { station } = await requireStation(app, request.params.appKey);
      // The icon, radio record and share addresses are all built on the configured public address,
      // not on the host the request came in on.
      const base = app.settings.publicUrl;
      // `radio_json` is made by plain concatenation, so the address must already end where the key
      // begins: key "abc" gives one ending in "abc". `share_url` leads to the page served under
      // `/share/`.
      return {
        code: '200',
        data: {
          id: station.id,
          key: station.key,
          name: station.name,
          description: station.description,
          icon: publicStationIcon(base, station.id),
          stream_url: station.stream_url,
          radio_json: publicBrokerAddress(base, 'GET_RADIO_JSON') + station.key,
          share_url: `${base}/share/${station.key}`,
        },
      };
    },
  );

  app.get(
    '/radios',
    {
      schema: {
        response: {
          200: StationListAnswer,
          ...errorAnswers,
        },
      },
    },
    async () => {
      // This route takes no app key and lists the stations straight from the database. The stream
      // address is called `url` here, but `stream_url` in the application answer.
      const base = app.settings.publicUrl;
      const stations = await listStations(app.db);
      return {
        code: '200',
        data: stations.map((s) => ({
          id: s.id,
          key: s.key,
          name: s.name,
          url: s.stream_url,
          icon: publicStationIcon(base, s.id),
        })),
      };
    },
  );

  app.get(
    '/getMusicMetadata/:appKey',
    { schema: { params: KeyParams, response: { 200: MusicMetadata, ...errorAnswers } } },
    async (request) => {
      // `nowPlaying.read` needs the whole station record, not just its id. `musicMetadata` then
      // shapes the result for the app.
      const { station } = await requireStation(app, request.params.appKey);
      return musicMetadata(await app.nowPlaying.read(station));
    },
  );

  // The app's `loadTavloMetadata` posts the station key as the one field `app_key`.
  app.post(
    '/getMusicMetadata/',
    {
      schema: {
        body: Type.Object({ app_key: AppKey }),
        response: { 200: MusicMetadata, ...errorAnswers },
      },
    },
    async (request) => {
      // From here on this matches the GET route above, so a change to one answer should be made in
      // both.
      const { station } = await requireStation(app, request.body.app_key);
      return musicMetadata(await app.nowPlaying.read(station));
    },
  );
};

export default stationRoutes;
