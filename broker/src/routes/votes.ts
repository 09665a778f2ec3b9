/*
 * Takes one posted vote from form to storage: the form's key is resolved to a station, the
 * listener is settled from the session, and addVote receives the normalised values.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { VoteForm } from '@velmar/contract';
import { CodeMessage, errorAnswers } from '../http/schemas.js';
import { actingListener } from '../plugins/auth.js';
import { requireStation } from '../stations/require-station.js';
import { addVote } from '../votes/vote-service.js';

/** Likes and dislikes of the song playing now ("COMPUTE_MUSIC_VOTE"). */
const voteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/computeMusicVote/',
    {
      config: { rateLimit: app.rateLimitFor('vote') },
      schema: { body: VoteForm, response: { 200: CodeMessage, ...errorAnswers } },
    },
    async (request) => {
      const form = request.body;
      // The station comes first because the vote is filed under its id, not under the key the
      // client sent.
      const { station } = await requireStation(app, form.key);
      // The form's listener_id is kept only when a session token vouches for it.
      const acting = form.listener_id === undefined ? undefined : actingListener(request, form.listener_id);
      // A vote of '2' is passed on as 2 and anything else the schema admits as 1. Without a
      // vouched listener, listenerId is null and the device uuid alone identifies the voter.
      await addVote(app.db, {
        stationId: station.id,
        deviceUuid: form.uuid,
        listenerId: acting?.listenerId ?? null,
        vote: form.vote === '2' ? 2 : 1,
        title: form.title,
        artist: form.artist,
        album: form.album ?? '',
        acrid: form.acrid ?? '',
      });
      return { code: '200', message: 'Voto computado com sucesso' };
    },
  );
};

export default voteRoutes;
