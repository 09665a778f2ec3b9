import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { sendJsonText } from '../http/send-json.js';
import { AppKey, errorAnswers } from '../http/schemas.js';
import { listStations } from '../stations/station-service.js';
import { requireStation } from '../stations/require-station.js';
import type { NowPlaying } from '../nowplaying/now-playing-tree.js';

const KeyParams = Type.Object({ appKey: AppKey });

const StreamAddress = Type.Object({ id: Type.Integer(), url: Type.String(), name: Type.String() });

const RadioData = Type.Object({
  id: Type.Integer(),
  key: Type.String(),
  name: Type.String(),
  xml_link: Type.String(),
  xml_main_tag: Type.String(),
  xml_title_tag: Type.String(),
  xml_artist_tag: Type.String(),
  xml_cover_tag: Type.String(),
  xml_next_main_tag: Type.String(),
  xml_next_title_tag: Type.String(),
  xml_next_artist_tag: Type.String(),
  social_networks: Type.Array(Type.Object({ name: Type.String(), link: Type.String() })),
  phone_number: Type.String(),
  email: Type.String(),
  admob_banner_android: Type.String(),
  admob_banner_ios: Type.String(),
  admob_interstitial_android: Type.String(),
  admob_interstitial_ios: Type.String(),
  description: Type.String(),
});

const Artists = Type.Array(Type.Object({ name: Type.String() }));

/** The now-playing answer in the shape of the app's `loadTavloMetadata`: `title` and `artists[].name`. */
const MusicMetadata = Type.Object({
  code: Type.String(),
  title: Type.String(),
  artists: Artists,
  cover: Type.String(),
  next: Type.Object({ title: Type.String(), artists: Artists }),
});

const artists = (name: string) => (name === '' ? [] : [{ name }]);

function musicMetadata(np: NowPlaying) {
  return {
    code: '200',
    title: np.title,
    artists: artists(np.artist),
    cover: np.cover,
    next: { title: np.nextTitle, artists: artists(np.nextArtist) },
  };
}

/** The station records: stream address, radio record, application, station list, now playing. */
const stationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/getStreamAddressJson/:appKey',
    { schema: { params: KeyParams, response: { 200: StreamAddress, ...errorAnswers } } },
    async (request, reply) => {
      const view = await requireStation(app, request.params.appKey);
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
    { schema: { params: KeyParams, response: { 200: RadioData, ...errorAnswers } } },
    async (request, reply) => {
      const view = await requireStation(app, request.params.appKey);
      return sendJsonText(reply, view.radioJson);
    },
  );

  app.get(
    '/getApplication/:appKey',
    {
      schema: {
        params: KeyParams,
        response: {
          200: Type.Object({
            code: Type.String(),
            data: Type.Object({
              id: Type.Integer(),
              key: Type.String(),
              name: Type.String(),
              description: Type.String(),
              icon: Type.String(),
              stream_url: Type.String(),
              radio_json: Type.String(),
              share_url: Type.String(),
            }),
          }),
          ...errorAnswers,
        },
      },
    },
    async (request) => {
      const { station } = await requireStation(app, request.params.appKey);
      const base = app.settings.publicUrl;
      return {
        code: '200',
        data: {
          id: station.id,
          key: station.key,
          name: station.name,
          description: station.description,
          icon: `${base}/brokers/getRadioIcon/${station.id}/300`,
          stream_url: station.stream_url,
          radio_json: `${base}/brokers/getRadioJson/${station.key}`,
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
          200: Type.Object({
            code: Type.String(),
            data: Type.Array(
              Type.Object({
                id: Type.Integer(),
                key: Type.String(),
                name: Type.String(),
                url: Type.String(),
                icon: Type.String(),
              }),
            ),
          }),
          ...errorAnswers,
        },
      },
    },
    async () => {
      const base = app.settings.publicUrl;
      const stations = await listStations(app.db);
      return {
        code: '200',
        data: stations.map((s) => ({
          id: s.id,
          key: s.key,
          name: s.name,
          url: s.stream_url,
          icon: `${base}/brokers/getRadioIcon/${s.id}/300`,
        })),
      };
    },
  );

  app.get(
    '/getMusicMetadata/:appKey',
    { schema: { params: KeyParams, response: { 200: MusicMetadata, ...errorAnswers } } },
    async (request) => {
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
      const { station } = await requireStation(app, request.body.app_key);
      return musicMetadata(await app.nowPlaying.read(station));
    },
  );
};

export default stationRoutes;
