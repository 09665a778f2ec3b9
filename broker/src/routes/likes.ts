/*
 * Lets a listener's liked songs follow the account, with one list per listener and station. Both
 * routes take the same path: the app key gives the station, the session token gives the listener,
 * and the like service then works on that pair of ids. A request without a usable login gets the
 * shared refusal, and no like is read or written.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { LikesAnswer, LikesChange } from '@velmar/contract';
import { AppKey, errorAnswers } from '../http/schemas.js';
import { changeLikes, listLikes } from '../likes/like-service.js';
import { findListener } from '../listeners/listener-service.js';
import { actingListener } from '../plugins/auth.js';
import { requireStation } from '../stations/require-station.js';

/**
 * Returned rather than thrown, so the HTTP status stays 200 and only `code` says 403. The empty
 * `data` gives the refusal the same fields as a successful answer.
 */
const notLoggedIn = { code: '403', message: 'Faça login para guardar suas curtidas na sua conta.', data: [] };

/**
 * A listener's liked songs kept with the account ("LISTENER_LIKES"): read, and changed with the
 * whole list in the answer. Both need the listener's session token (`Authorization: Bearer`).
 */
const likeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The listener the request acts for, when its session token vouches for the claimed id. */
  const listenerOf = async (request: Parameters<typeof actingListener>[0], claimed: string) => {
    const acting = actingListener(request, claimed);
    if (acting.refused) return null;
    // A token that matches the claimed id is not enough: the account must still be found.
    // Otherwise the result is null, and both routes treat that like a missing login.
    return (await findListener(app.db, acting.listenerId)) ? acting.listenerId : null;
  };

  app.get(
    '/listenerLikes/:appKey/:listenerId',
    {
      config: { rateLimit: app.rateLimitFor('likes') },
      schema: {
        params: Type.Object({ appKey: AppKey, listenerId: Type.String({ maxLength: 20 }) }),
        response: { 200: LikesAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      const { station } = await requireStation(app, request.params.appKey);
      const listenerId = await listenerOf(request, request.params.listenerId);
      if (listenerId === null) return notLoggedIn;
      return { code: '200', data: await listLikes(app.db, listenerId, station.id) };
    },
  );

  app.post(
    '/listenerLikes/',
    {
      config: { rateLimit: app.rateLimitFor('likes') },
      schema: { body: LikesChange, response: { 200: LikesAnswer, ...errorAnswers } },
    },
    async (request) => {
      const form = request.body;
      const { station } = await requireStation(app, form.app_key);
      const listenerId = await listenerOf(request, form.listener_id);
      if (listenerId === null) return notLoggedIn;
      // Awaited before the list is read, so the answer already contains the change.
      await changeLikes(app.db, listenerId, station.id, form.liked, form.unliked);
      return { code: '200', data: await listLikes(app.db, listenerId, station.id) };
    },
  );
};

export default likeRoutes;
