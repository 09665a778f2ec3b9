/*
 * Takes a song request from the app and stores it for the station under the listener's account.
 * The checks run from station to session to account, and nothing is stored until all three have
 * passed. Login problems come back as code 403 inside a 200 answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RequestForm } from '@velmar/contract';
import { CodeMessage, errorAnswers } from '../http/schemas.js';
import { findListener } from '../listeners/listener-service.js';
import { actingListener } from '../plugins/auth.js';
import { addSongRequest } from '../requests/request-service.js';
import { requireStation } from '../stations/require-station.js';

const notLoggedIn = { code: '403', message: 'Faça login novamente para pedir músicas.' };

/**
 * Song requests ("NEW_REQUEST_SONG"). The form names a listener without proving anything, so a
 * request counts only with the session token (`Authorization: Bearer`) of that same listener.
 */
const requestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/newRequestSong/',
    {
      config: { rateLimit: app.rateLimitFor('songRequest') },
      schema: { body: RequestForm, response: { 200: CodeMessage, ...errorAnswers } },
    },
    async (request) => {
      const form = request.body;
      const { station } = await requireStation(app, form.app_key);
      const acting = actingListener(request, form.listener_id);
      // Only this kind of refusal is logged: the session belongs to one listener and the form
      // names another. The block does not return; the next line refuses this case together with
      // the others.
      if (acting.refused === 'another listener') {
        request.log.warn(
          { session: acting.sessionListenerId, claimed: form.listener_id },
          'song request for another listener refused',
        );
      }
      if (acting.refused) return notLoggedIn;
      const { listenerId } = acting;
      if (!(await findListener(app.db, listenerId))) return notLoggedIn;
      // The station and listener ids come from the checks above, not straight from the form. Song
      // details the app left out are passed as empty strings, so the service gets a value for each
      // field.
      await addSongRequest(app.db, station.id, listenerId, {
        title: form.title,
        artist: form.artist,
        album: form.album ?? '',
        album_image: form.album_image ?? '',
        spotify_id: form.spotify_id ?? '',
        duration_ms: form.duration_ms ?? '',
        isrc: form.isrc ?? '',
        preview_url: form.preview_url ?? '',
        uri: form.uri ?? '',
        date: form.date ?? '',
      });
      return {
        code: '200',
        message: `Seu pedido de "${form.title}" (${form.artist}) foi registrado! Fique ligado na ${station.name}.`,
      };
    },
  );
};

export default requestRoutes;
