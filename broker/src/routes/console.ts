/*
 * Runs the station console's HTTP API: sign-in and sessions, operators, the audit log, reports,
 * station records, campaigns, programs and the testers. Two functions carry the access rules:
 * `signedIn` reads the session from the cookie once per request, and `station` builds on it to
 * load the station of a path if the operator may open it. Handlers then call the imported services
 * with what these return. Those that change a station or its campaigns also invalidate the
 * station's entry in `app.stations` before they write the audit entry.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Settings } from '../settings.js';
import type { GuardedFetchOptions } from '../console/guarded-fetch.js';
import { saveStation, stationRecord, testDocument, testStream } from '../console/station-setup.js';
import { programGrid, removeProgram, saveProgram } from '../console/program-grid.js';
import { endCampaign, listCampaigns, saveCampaign } from '../console/campaign-editing.js';
import pushMessageRoutes from '../console/push-routes.js';
import { maxOffsetMinutes } from '../campaigns/media-map.js';
import { Type } from '@sinclair/typebox';
import {
  AudienceRange,
  AudienceReport,
  AuditList,
  ConsoleSession,
  ErrorAnswer,
  ListenersNow,
  NewOperatorForm,
  OperatorList,
  PeriodQuery,
  RequestTrend,
  SignInForm,
  SongPlayList,
  SongScores,
  DocumentTestAnswer,
  CampaignForm,
  CampaignList,
  CampaignMapPreview,
  ConsoleCampaign,
  ConsoleProgram,
  ProgramForm,
  ProgramGrid,
  DocumentTestForm,
  StationForm,
  StationRecord,
  StreamTestAnswer,
  StreamTestForm,
  type ConsoleStation,
} from '@velmar/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { audienceReport, listenersNow } from '../console/audience-queries.js';
import { localPeriod } from '../console/console-period.js';
import {
  type Actor,
  addOperator,
  audit,
  checkCredentials,
  closeEverySession,
  closeSession,
  findSession,
  listOperators,
  mayOpen,
  type OpenSession,
  openSession,
  operatorView,
  SESSION_MS,
} from '../console/operator-service.js';
import { playHistory, requestTrend, songScores } from '../console/song-queries.js';
import { ApiError } from '../http/api-error.js';
import { AppKey, errorAnswers } from '../http/schemas.js';
import type { StationView } from '../stations/station-store.js';
import consoleStationExtras from './console-station-extras.js';

/** The session cookie: sent only to the console's own addresses. */
export const SESSION_COOKIE = 'console_session';
/**
 * Needed again when a cookie is cleared: a browser drops it only if name and path match the ones
 * it was set with.
 */
const COOKIE_PATH = '/console';

const consoleErrors = { ...errorAnswers, 401: ErrorAnswer, 403: ErrorAnswer, 409: ErrorAnswer, 422: ErrorAnswer };

const notSignedIn = () => new ApiError(401, 'Não autorizado', 'Entre com seu e-mail e senha para continuar.');
const wrongCredentials = () => new ApiError(401, 'Acesso negado', 'E-mail ou senha incorretos.');
const noAccess = () => new ApiError(403, 'Sem acesso', 'Você não tem acesso a esta estação.');
const adminsOnly = () => new ApiError(403, 'Sem acesso', 'Somente administradores podem fazer isso.');

declare module 'fastify' {
  interface FastifyRequest {
    /** The console session of the request's cookie, once `signedIn` has read it. */
    consoleSession?: OpenSession | null;
  }
}

const StationParams = Type.Object({ key: AppKey });
const ProgramParams = Type.Object({ key: AppKey, id: Type.Integer({ minimum: 1 }) });
const CampaignParams = ProgramParams;

/**
 * The hosts on private or loopback addresses the console's testers may reach: none in production;
 * in demo mode the broker's own origin, which serves the demo's document and stream.
 */
export function privateHostsAllowed(
  settings: Pick<Settings, 'demo' | 'publicUrl'>,
): ((url: URL) => boolean) | undefined {
  if (!settings.demo) return undefined;
  const own = new URL(settings.publicUrl).origin;
  // Origins compare scheme, host and port together: with a public address on port 8080, the same
  // host on port 9000 isn't allowed.
  return (url) => url.origin === own;
}

/** The testers' time and size limits. */
const TESTER_LIMITS = { timeoutMs: 5000, maxBytes: 512 * 1024 };

/**
 * The station console's API under /console/api: sign-in with a session cookie (HttpOnly,
 * SameSite=Strict, Secure behind https, a new token at each sign-in, 12 hours), a CSRF token on
 * every state-changing request (@fastify/csrf-protection, its secret in a signed cookie of the
 * console's path), and every station route checked against the operator's grants.
 */
const consoleRoutes: FastifyPluginAsyncTypebox<{ fetchOptions?: Partial<GuardedFetchOptions> }> = async (
  app,
  options,
) => {
  const allowPrivate = privateHostsAllowed(app.settings);
  // Later spreads win, so options given at registration override the limits and `allowPrivate`.
  // Without them a test has 5 seconds and 512 × 1024 = 524,288 bytes.
  const fetchOptions: GuardedFetchOptions = {
    ...TESTER_LIMITS,
    ...(allowPrivate ? { allowPrivate } : {}),
    ...options.fetchOptions,
  };
  // Browsers don't keep a Secure cookie from a plain http site, so with an http public address
  // this has to be false or the sign-in would not hold.
  const secure = new URL(app.settings.publicUrl).protocol === 'https:';
  // Must come before the CSRF plugin, which keeps its secret in a cookie signed with this key. The
  // key also signs the session cookie, so changing it makes the cookies already handed out fail
  // `unsignCookie`, and operators have to sign in again.
  await app.register(fastifyCookie, { secret: app.settings.sessionSigningKey });
  await app.register(fastifyCsrf, {
    cookieKey: 'console_csrf',
    cookieOpts: { path: COOKIE_PATH, sameSite: 'strict', httpOnly: true, secure, signed: true },
  });
  // Covers sign-in too. The body isn't parsed yet at `onRequest`, so the client has to send the
  // token in a header. GET and HEAD pass unchecked, so a route that changes an operator's or a
  // station's data must not use them.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') return done();
    app.csrfProtection(request, reply, done);
  });
  // Answers about one operator's stations are never stored by a cache on the way.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  const now = () => app.clock();

  // The gate of every route that needs an operator: gives the open session or throws 401. The
  // result is kept on the request, so `/audit`, which may call this and then `station`, looks the
  // session up once.
  async function signedIn(request: FastifyRequest): Promise<OpenSession> {
    // Undefined means not read yet and null means read without finding a session; testing for
    // undefined keeps a failed lookup from being repeated.
    if (request.consoleSession === undefined) {
      const raw = request.cookies[SESSION_COOKIE];
      const unsigned = raw ? request.unsignCookie(raw) : null;
      // A cookie with a bad signature counts as no cookie and costs no query. The lookup gets the
      // token without its signature.
      request.consoleSession =
        unsigned?.valid && unsigned.value ? await findSession(app.db, unsigned.value, now()) : null;
    }
    if (!request.consoleSession) throw notSignedIn();
    return request.consoleSession;
  }

  // The audit names operators by e-mail, not by display name.
  const actorOf = (session: OpenSession): Actor => ({ operatorId: session.operator.id, name: session.operator.email });

  /** The station of the path, when the signed-in operator may open it. */
  async function station(
    request: FastifyRequest,
    key: string,
  ): Promise<{ session: OpenSession; station: StationView }> {
    // The session comes first, so a caller who isn't signed in gets 401 whether or not the station
    // exists.
    const session = await signedIn(request);
    const view = await app.stations.get(key);
    // An unknown station and one of someone else answer alike: neither says which stations exist.
    if (!view || !(await mayOpen(app.db, session.operator, view.station.id))) throw noAccess();
    return { session, station: view };
  }

  async function sessionAnswer(session: OpenSession, reply: FastifyReply) {
    const operator = await operatorView(app.db, session.operator);
    const rows = await app.db
      .selectFrom('stations')
      .select(['key', 'name', 'time_zone'])
      .where('key', 'in', operator.stations.length ? operator.stations : [''])
      .orderBy('name')
      .execute();
    const stations: ConsoleStation[] = rows.map((r) => ({ key: r.key, name: r.name, timeZone: r.time_zone }));
    // `generateCsrf` may set the secret's cookie on the reply, so it has to run before the answer
    // is sent. The console can take its next token from here, without a call to `/csrf`.
    return { operator, stations, csrfToken: reply.generateCsrf(), expiresAt: session.expiresAt.toISOString() };
  }

  // Needs no session: sign-in is a POST and must already carry a token, which the client can fetch
  // here first.
  app.get(
    '/csrf',
    { schema: { response: { 200: Type.Object({ csrfToken: Type.String() }), ...consoleErrors } } },
    async (_request, reply) => ({ csrfToken: reply.generateCsrf() }),
  );

  app.get('/session', { schema: { response: { 200: ConsoleSession, ...consoleErrors } } }, async (request, reply) =>
    sessionAnswer(await signedIn(request), reply),
  );

  app.post(
    '/session',
    {
      config: { rateLimit: app.rateLimitFor('consoleLogin') },
      schema: { body: SignInForm, response: { 200: ConsoleSession, ...consoleErrors } },
    },
    async (request, reply) => {
      // Checked before anything is closed, so a mistyped password leaves the browser's present
      // session running.
      const found = await checkCredentials(app.db, request.body.email, request.body.password);
      if (!found) throw wrongCredentials();
      // Whatever session the browser came with ends: the new one has a token of its own.
      const previous = await signedIn(request).catch(() => null);
      if (previous) await closeSession(app.db, previous.sessionId);
      const { token, expiresAt } = await openSession(app.db, found.id, now());
      // `maxAge` counts seconds while SESSION_MS is in milliseconds: 12 hours are 43,200,000 /
      // 1000 = 43,200.
      reply.setCookie(SESSION_COOKIE, token, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure,
        signed: true,
        maxAge: SESSION_MS / 1000,
      });
      // Built by hand because the request still holds the previous session. Neither `actorOf` nor
      // `sessionAnswer` reads `sessionId`; this object must not go to `closeSession`, which works
      // by that id.
      const session: OpenSession = {
        sessionId: 0,
        expiresAt,
        operator: { id: found.id, name: found.name, email: found.email, role: found.role },
      };
      await audit(app.db, actorOf(session), 'entrada no console', '', null, now());
      return sessionAnswer(session, reply);
    },
  );

  app.delete('/session', { schema: { response: { 204: Type.Null(), ...consoleErrors } } }, async (request, reply) => {
    const session = await signedIn(request);
    // Ended on the server as well, because clearing the cookie alone would leave the token valid
    // until it expires.
    await closeSession(app.db, session.sessionId);
    reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
    return reply.code(204).send(null);
  });

  app.post(
    '/session/everywhere',
    { schema: { response: { 200: Type.Object({ closed: Type.Integer() }), ...consoleErrors } } },
    async (request, reply) => {
      const session = await signedIn(request);
      // Goes by the operator's id and not by the session's, so the session of this request ends
      // too and its cookie is cleared below.
      const closed = await closeEverySession(app.db, session.operator.id);
      await audit(app.db, actorOf(session), 'saída em todos os aparelhos', `${closed} sessão(ões)`, null, now());
      reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
      return { closed };
    },
  );

  app.get('/operators', { schema: { response: { 200: OperatorList, ...consoleErrors } } }, async (request) => {
    const session = await signedIn(request);
    // Comes after `signedIn`, so that a visitor without a session gets 401 and a signed-in
    // operator who is no admin gets 403.
    if (session.operator.role !== 'admin') throw adminsOnly();
    return { operators: await listOperators(app.db) };
  });

  app.post(
    '/operators',
    { schema: { body: NewOperatorForm, response: { 200: OperatorList.properties.operators.items, ...consoleErrors } } },
    async (request) => {
      const session = await signedIn(request);
      if (session.operator.role !== 'admin') throw adminsOnly();
      return addOperator(app.db, request.body, actorOf(session), now());
    },
  );

  app.get(
    '/audit',
    {
      schema: {
        querystring: Type.Object({ station: Type.Optional(AppKey) }, { additionalProperties: false }),
        response: { 200: AuditList, ...consoleErrors },
      },
    },
    async (request) => {
      const session = await signedIn(request);
      // Newest first by id. The conditions added below apply before the limit, so the answer holds
      // up to 500 entries the operator may see, not what is left of the latest 500. The left join
      // keeps entries without a station, such as sign-ins.
      let query = app.db
        .selectFrom('audit_log as a')
        .leftJoin('stations as s', 's.id', 'a.station_id')
        .select(['a.id', 'a.created_at', 'a.actor', 'a.action', 'a.detail', 's.name as station'])
        .orderBy('a.id', 'desc')
        .limit(500);
      // Three cases: a station asked for narrows the list to it, after the `station` check that
      // admins pass through too; without one, an admin gets the log of all stations and other
      // operators the filtered one below.
      if (request.query.station) {
        const { station: view } = await station(request, request.query.station);
        query = query.where('a.station_id', '=', view.station.id);
      } else if (session.operator.role !== 'admin') {
        // A station operator sees the changes of their stations and their own.
        const granted = app.db
          .selectFrom('operator_stations')
          .select('station_id')
          .where('operator_id', '=', session.operator.id);
        // Either half is enough: a colleague's change to a granted station shows, and so does
        // one's own at a station no longer granted. For an entry without a station the `in` test
        // can't be true, so it shows only through the second half.
        query = query.where((eb) =>
          eb.or([eb('a.station_id', 'in', granted), eb('a.operator_id', '=', session.operator.id)]),
        );
      }
      const rows = await query.execute();
      return {
        entries: rows.map((r) => ({
          id: Number(r.id),
          at: new Date(r.created_at).toISOString(),
          operator: r.actor,
          station: r.station ?? '',
          action: r.action,
          detail: r.detail,
        })),
      };
    },
  );

  app.get(
    '/stations/:key/listeners-now',
    { schema: { params: StationParams, response: { 200: ListenersNow, ...consoleErrors } } },
    async (request) => {
      const { station: view } = await station(request, request.params.key);
      // One instant for both the count and the time shown with it.
      const at = now();
      return { at: new Date(at).toISOString(), listeners: await listenersNow(app.db, view.station.id, at) };
    },
  );

  app.get(
    '/stations/:key/audience',
    {
      schema: {
        params: StationParams,
        querystring: Type.Object({ range: AudienceRange }, { additionalProperties: false }),
        response: { 200: AudienceReport, ...consoleErrors },
      },
    },
    async (request) => {
      const { station: view } = await station(request, request.params.key);
      return audienceReport(app.db, view.station.id, request.query.range, now());
    },
  );

  // Reads `from` and `to` in the station's own time zone, so the same query covers different
  // instants for stations in different zones. The three reports below share it.
  const periodOf = (view: StationView, query: { from: string; to: string }) =>
    localPeriod(query.from, query.to, view.station.time_zone);

  app.get(
    '/stations/:key/plays',
    { schema: { params: StationParams, querystring: PeriodQuery, response: { 200: SongPlayList, ...consoleErrors } } },
    async (request) => {
      const { station: view } = await station(request, request.params.key);
      return playHistory(app.db, view.station.id, periodOf(view, request.query));
    },
  );

  app.get(
    '/stations/:key/songs',
    { schema: { params: StationParams, querystring: PeriodQuery, response: { 200: SongScores, ...consoleErrors } } },
    async (request) => {
      const { station: view } = await station(request, request.params.key);
      return { songs: await songScores(app.db, view.station.id, periodOf(view, request.query)) };
    },
  );

  app.get(
    '/stations/:key/requests',
    { schema: { params: StationParams, querystring: PeriodQuery, response: { 200: RequestTrend, ...consoleErrors } } },
    async (request) => {
      const { station: view } = await station(request, request.params.key);
      return requestTrend(app.db, view.station.id, periodOf(view, request.query), view.station.time_zone);
    },
  );

  // `station` resolves to the session and the view, and the view holds the record: hence
  // `.station.station`.
  app.get(
    '/stations/:key/record',
    { schema: { params: StationParams, response: { 200: StationRecord, ...consoleErrors } } },
    async (request) => stationRecord((await station(request, request.params.key)).station.station),
  );

  app.put(
    '/stations/:key/record',
    { schema: { params: StationParams, body: StationForm, response: { 200: StationRecord, ...consoleErrors } } },
    async (request) => {
      const { session, station: view } = await station(request, request.params.key);
      const { station: saved, changed } = await saveStation(app.db, request.body, view.station);
      // Has to follow the save: dropped earlier, the entry could be loaded again from the old row
      // by another request.
      app.stations.invalidate(saved.key);
      // With name and city changed this reads "campos: name, city". A save that changes nothing is
      // recorded too.
      const detail = changed.length ? `campos: ${changed.join(', ')}` : 'sem mudanças';
      await audit(app.db, actorOf(session), 'estação alterada', detail, saved.id, now());
      return stationRecord(saved);
    },
  );

  app.post(
    '/stations',
    { schema: { body: StationForm, response: { 200: StationRecord, ...consoleErrors } } },
    async (request) => {
      const session = await signedIn(request);
      // Takes the place of the `station` check, since there is no station yet to hold a grant for.
      if (session.operator.role !== 'admin') throw adminsOnly();
      const { station: saved } = await saveStation(app.db, request.body, null);
      app.stations.invalidate(saved.key);
      await audit(app.db, actorOf(session), 'estação criada', saved.name, saved.id, now());
      return stationRecord(saved);
    },
  );

  app.get(
    '/stations/:key/campaigns',
    { schema: { params: StationParams, response: { 200: CampaignList, ...consoleErrors } } },
    async (request) => {
      const { station: view } = await station(request, request.params.key);
      const content = app.settings.campaignContentUrl;
      return {
        campaigns: await listCampaigns(app.db, view.station.id),
        contentOrigin: content ? new URL(content).origin : null,
      };
    },
  );

  app.get(
    '/stations/:key/campaign-map',
    {
      schema: {
        params: StationParams,
        querystring: Type.Object(
          { offset: Type.Integer({ minimum: -maxOffsetMinutes, maximum: maxOffsetMinutes }) },
          { additionalProperties: false },
        ),
        response: { 200: CampaignMapPreview, ...consoleErrors },
      },
    },
    async (request) => {
      const { station: view } = await station(request, request.params.key);
      // The map yields JSON text, so it is parsed again to take out `medias`; its other fields
      // don't reach the console. The schema has already limited the offset, in minutes, to ±
      // `maxOffsetMinutes`.
      const { medias } = JSON.parse(view.mediaMap.json(request.query.offset, now()));
      return { offset: request.query.offset, medias };
    },
  );

  // An empty name gives way to `src_view` as the label.
  const campaignDetail = (c: { name: string; src_view: string; start_time: string; end_time: string }) =>
    `${c.name || c.src_view} (${c.start_time} – ${c.end_time})`;

  app.post(
    '/stations/:key/campaigns',
    { schema: { params: StationParams, body: CampaignForm, response: { 200: ConsoleCampaign, ...consoleErrors } } },
    async (request) => {
      const { session, station: view } = await station(request, request.params.key);
      const saved = await saveCampaign(app.db, view.station.id, request.body, null, now());
      // The view also holds `mediaMap`, which the preview above reads, so a campaign change has to
      // drop the view or the old map would go on being used.
      app.stations.invalidate(view.station.key);
      await audit(app.db, actorOf(session), 'campanha criada', campaignDetail(saved), view.station.id, now());
      return saved;
    },
  );

  app.put(
    '/stations/:key/campaigns/:id',
    { schema: { params: CampaignParams, body: CampaignForm, response: { 200: ConsoleCampaign, ...consoleErrors } } },
    async (request) => {
      const { session, station: view } = await station(request, request.params.key);
      const saved = await saveCampaign(app.db, view.station.id, request.body, request.params.id, now());
      app.stations.invalidate(view.station.key);
      await audit(app.db, actorOf(session), 'campanha alterada', campaignDetail(saved), view.station.id, now());
      return saved;
    },
  );

  app.post(
    '/stations/:key/campaigns/:id/end',
    { schema: { params: CampaignParams, response: { 200: ConsoleCampaign, ...consoleErrors } } },
    async (request) => {
      const { session, station: view } = await station(request, request.params.key);
      const ended = await endCampaign(app.db, view.station.id, request.params.id, now());
      app.stations.invalidate(view.station.key);
      await audit(app.db, actorOf(session), 'campanha encerrada', campaignDetail(ended), view.station.id, now());
      return ended;
    },
  );

  app.get(
    '/stations/:key/programs',
    { schema: { params: StationParams, response: { 200: ProgramGrid, ...consoleErrors } } },
    async (request) => {
      const { station: view } = await station(request, request.params.key);
      return programGrid(app.db, view.station.id, view.station.time_zone, now());
    },
  );

  // Seconds are cut off: seg and ter from 08:00:00 to 10:00:00 read "seg, ter 08:00–10:00" in the
  // brackets.
  const programDetail = (p: { nome: string; dias: string[]; hora_inicio: string; hora_termino: string }) =>
    `${p.nome} (${p.dias.join(', ')} ${p.hora_inicio.slice(0, 5)}–${p.hora_termino.slice(0, 5)})`;

  app.post(
    '/stations/:key/programs',
    { schema: { params: StationParams, body: ProgramForm, response: { 200: ConsoleProgram, ...consoleErrors } } },
    async (request) => {
      const { session, station: view } = await station(request, request.params.key);
      // Unlike a campaign, a program is saved without the clock and without invalidating the
      // station's entry; the grid route passes the database to `programGrid` on each request.
      const saved = await saveProgram(app.db, view.station.id, request.body, null);
      await audit(app.db, actorOf(session), 'programa adicionado', programDetail(saved), view.station.id, now());
      return saved;
    },
  );

  app.put(
    '/stations/:key/programs/:id',
    { schema: { params: ProgramParams, body: ProgramForm, response: { 200: ConsoleProgram, ...consoleErrors } } },
    async (request) => {
      const { session, station: view } = await station(request, request.params.key);
      const saved = await saveProgram(app.db, view.station.id, request.body, request.params.id);
      await audit(app.db, actorOf(session), 'programa alterado', programDetail(saved), view.station.id, now());
      return saved;
    },
  );

  app.delete(
    '/stations/:key/programs/:id',
    { schema: { params: ProgramParams, response: { 204: Type.Null(), ...consoleErrors } } },
    async (request, reply) => {
      const { session, station: view } = await station(request, request.params.key);
      const name = await removeProgram(app.db, view.station.id, request.params.id);
      // Null means nothing was removed, so this must throw before the audit. The comparison is
      // strict: an empty name would still count as a removal.
      if (name === null) throw new ApiError(404, 'Não encontrado', 'Este programa não existe mais.');
      await audit(app.db, actorOf(session), 'programa removido', name, view.station.id, now());
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/stations/:key/document-test',
    {
      schema: {
        params: StationParams,
        body: DocumentTestForm,
        response: { 200: DocumentTestAnswer, ...consoleErrors },
      },
    },
    async (request) => {
      // Called for its refusal only. The result is dropped, as the test works on the form's values
      // and not on the saved station.
      await station(request, request.params.key);
      return testDocument(request.body, fetchOptions);
    },
  );

  app.post(
    '/stations/:key/stream-test',
    { schema: { params: StationParams, body: StreamTestForm, response: { 200: StreamTestAnswer, ...consoleErrors } } },
    async (request) => {
      await station(request, request.params.key);
      // The address comes from the form, so one that isn't saved yet can be tried, within the
      // limits of `fetchOptions`.
      return testStream(request.body.address, fetchOptions);
    },
  );

  // Registered after the setup above, since nested plugins inherit the cookie support and hooks
  // present at that moment: without them their routes would have neither the CSRF check nor the
  // no-store header.
  await app.register(consoleStationExtras, { access: { station, actorOf } });
  await app.register(pushMessageRoutes, { station, actorOf, now });
};

export default consoleRoutes;
