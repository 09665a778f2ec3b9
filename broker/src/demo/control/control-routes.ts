/*
 * Checks switch requests against TypeBox schemas and passes each accepted value to functions the
 * caller supplies. Nothing is stored here: a handler first applies its change through
 * `ControlDeps`, then calls `state()`, so the answer reflects the new setting. The fault rules
 * live in the shared `FaultSwitch`, whose `take` exempts paths under /demo/control, so these
 * routes stay reachable even when a rule covers every path.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FaultSwitch } from './fault-switch.js';

/** The switches' state, as every control answer shows it. */
export const ControlState = Type.Object({
  ok: Type.Literal(true),
  streamDown: Type.Boolean(),
  listeners: Type.Integer({ description: 'connected MP3 listeners' }),
  faults: Type.Array(
    Type.Object({
      match: Type.String(),
      delayMs: Type.Integer(),
      fail: Type.Integer(),
      remaining: Type.Union([Type.Integer(), Type.Null()]),
    }),
  ),
  campaignOn: Type.Union([Type.Boolean(), Type.Null()], {
    description: 'null when neither told at start nor switched since',
  }),
  streamFormat: Type.Union([Type.Literal('mp3'), Type.Literal('hls'), Type.Null()], {
    description: 'null when neither told at start nor switched since',
  }),
  titleOnAir: Type.Union([Type.String(), Type.Null()], {
    description: 'the title the now-playing document gives instead of the song on air; null: the song own',
  }),
});
export type ControlState = Static<typeof ControlState>;

/** What the control routes switch. */
export interface ControlDeps {
  faults: FaultSwitch;
  /**
   * Built afresh at each call, so it must be called after a change, not before it.
   */
  state(): ControlState;
  /**
   * Going down also drops the connected MP3 listeners; coming back up only resets the flag.
   */
  setStreamDown(down: boolean): void;
  setCampaignOn(on: boolean): Promise<void>;
  setStreamFormat(format: 'mp3' | 'hls'): Promise<void>;
  setTitleOnAir(title: string | null): void;
}

const BadRequest = Type.Object({ error: Type.String() });

/**
 * The pattern admits an empty string or a leading slash, so "demo" is refused; `FaultSwitch`
 * stores "/" as "".
 */
const FaultBody = Type.Object(
  {
    match: Type.String({ maxLength: 300, pattern: '^(/.*)?$', description: 'path prefix; "" or "/" for every path' }),
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120000 })),
    fail: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000000 })),
    count: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000000 })),
  },
  { additionalProperties: false },
);

/** The demo switches under /demo/control (JSON bodies; every answer is the whole state). */
export function registerControlRoutes(fastify: FastifyInstance, deps: ControlDeps): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const answers = { response: { 200: ControlState, 400: BadRequest } };

  app.get('/demo/control', { schema: { response: { 200: ControlState } } }, async () => deps.state());

  app.post(
    '/demo/control/stream',
    { schema: { body: Type.Object({ down: Type.Boolean() }, { additionalProperties: false }), ...answers } },
    async (request) => {
      deps.setStreamDown(request.body.down);
      return deps.state();
    },
  );

  app.post('/demo/control/faults', { schema: { body: FaultBody, ...answers } }, async (request, reply) => {
    // The defaults serve the checks below; `add` receives the raw body and fills in the same zeros
    // itself.
    const { delayMs = 0, fail = 0, count } = request.body;
    if (delayMs === 0 && fail === 0) {
      return reply.code(400).send({ error: 'A rule needs delayMs or fail greater than 0' });
    }
    // A matched request uses up one of `count` and one of `fail`, so with count 3 and fail 5 the
    // rule would be gone with two failures undelivered.
    if (count !== undefined && fail > count) {
      return reply.code(400).send({ error: 'fail cannot be greater than count' });
    }
    // With delayMs 100, fail 2 and count 5, two requests are delayed and get 503, three are only
    // delayed, then the rule disappears. Without `count` it stays until the rules are cleared.
    deps.faults.add(request.body);
    return deps.state();
  });

  app.delete('/demo/control/faults', { schema: answers }, async () => {
    deps.faults.clear();
    return deps.state();
  });

  app.post(
    '/demo/control/campaign',
    { schema: { body: Type.Object({ on: Type.Boolean() }, { additionalProperties: false }), ...answers } },
    async (request) => {
      // Awaited because the recorded value changes only once the database write succeeds; if that
      // rejects, the state keeps the old value.
      await deps.setCampaignOn(request.body.on);
      return deps.state();
    },
  );

  app.post(
    '/demo/control/now-playing',
    {
      schema: {
        body: Type.Object(
          { title: Type.Union([Type.String({ minLength: 1, maxLength: 300 }), Type.Null()]) },
          { additionalProperties: false },
        ),
        ...answers,
      },
    },
    async (request) => {
      // Null brings back the song's own title; the schema refuses an empty string.
      deps.setTitleOnAir(request.body.title);
      return deps.state();
    },
  );

  app.post(
    '/demo/control/stream-format',
    {
      schema: {
        body: Type.Object(
          { format: Type.Union([Type.Literal('mp3'), Type.Literal('hls')]) },
          { additionalProperties: false },
        ),
        ...answers,
      },
    },
    async (request) => {
      await deps.setStreamFormat(request.body.format);
      return deps.state();
    },
  );
}
