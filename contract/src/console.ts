import { type Static, Type } from '@sinclair/typebox';

/**
 * The station console's exchanges with the broker (under /console/api). Times travel as ISO texts
 * in UTC; periods as the station's local dates.
 */

export const OperatorRole = Type.Union([Type.Literal('admin'), Type.Literal('station')]);
export type OperatorRole = Static<typeof OperatorRole>;

/** A station an operator may open. */
export const ConsoleStation = Type.Object({
  key: Type.String(),
  name: Type.String(),
  timeZone: Type.String(),
});
export type ConsoleStation = Static<typeof ConsoleStation>;

export const ConsoleOperator = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: OperatorRole,
  /** Keys of the stations granted to a "station" operator; every station for an admin. */
  stations: Type.Array(Type.String()),
});
export type ConsoleOperator = Static<typeof ConsoleOperator>;

/** The signed-in operator, with the token that every state-changing request must carry in `x-csrf-token`. */
export const ConsoleSession = Type.Object({
  operator: ConsoleOperator,
  stations: Type.Array(ConsoleStation),
  csrfToken: Type.String(),
  expiresAt: Type.String(),
});
export type ConsoleSession = Static<typeof ConsoleSession>;

export const SignInForm = Type.Object(
  {
    email: Type.String({ minLength: 3, maxLength: 254 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type SignInForm = Static<typeof SignInForm>;

export const NewOperatorForm = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 120 }),
    email: Type.String({ minLength: 3, maxLength: 254, pattern: '^[^@\\s]+@[^@\\s]+\\.[^@\\s]+$' }),
    password: Type.String({ minLength: 10, maxLength: 200 }),
    role: OperatorRole,
    stations: Type.Array(Type.String({ pattern: '^[0-9a-f]{32}$' }), { maxItems: 500 }),
  },
  { additionalProperties: false },
);
export type NewOperatorForm = Static<typeof NewOperatorForm>;

export const OperatorList = Type.Object({ operators: Type.Array(ConsoleOperator) });
export type OperatorList = Static<typeof OperatorList>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  operator: Type.String(),
  /** The station the change touched; empty for changes of no one station. */
  station: Type.String(),
  action: Type.String(),
  detail: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;
export const AuditList = Type.Object({ entries: Type.Array(AuditEntry) });
export type AuditList = Static<typeof AuditList>;

/** Listeners now: distinct devices with a ping in the last two minutes. */
export const ListenersNow = Type.Object({ at: Type.String(), listeners: Type.Integer() });
export type ListenersNow = Static<typeof ListenersNow>;

export const AudienceRange = Type.Union([Type.Literal('24h'), Type.Literal('7d')]);
export type AudienceRange = Static<typeof AudienceRange>;

/**
 * A share of the audience: the mean listeners over every step of the period with that platform,
 * carrier or city ("" when the app did not know it).
 */
export const AudienceShare = Type.Object({ name: Type.String(), average: Type.Number() });
export type AudienceShare = Static<typeof AudienceShare>;

export const AudienceReport = Type.Object({
  from: Type.String(),
  to: Type.String(),
  /** Distinct listening devices in each 5-minute step, oldest first; a step with none is 0. */
  steps: Type.Array(Type.Object({ at: Type.String(), listeners: Type.Integer() })),
  peak: Type.Object({ at: Type.Union([Type.String(), Type.Null()]), listeners: Type.Integer() }),
  /** Mean listeners over every step of the period. */
  average: Type.Number(),
  platforms: Type.Array(AudienceShare),
  carriers: Type.Array(AudienceShare),
  /** Only listeners who shared their position, grouped by city: never one device's position. */
  cities: Type.Array(Type.Object({ name: Type.String(), state: Type.String(), average: Type.Number() })),
  /** Devices heard in the period for the first time, and devices heard before it too. */
  devices: Type.Object({ new: Type.Integer(), returning: Type.Integer() }),
});
export type AudienceReport = Static<typeof AudienceReport>;

/** A period of the station's local dates, both included: "YYYY-MM-DD". */
export const PeriodQuery = Type.Object(
  {
    from: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
    to: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  },
  { additionalProperties: false },
);
export type PeriodQuery = Static<typeof PeriodQuery>;

export const SongPlayEntry = Type.Object({
  at: Type.String(),
  title: Type.String(),
  artist: Type.String(),
  cover: Type.String(),
  listeners: Type.Integer(),
  /** Listeners at the next song's start minus at this one's; null while it plays. */
  change: Type.Union([Type.Integer(), Type.Null()]),
});
export type SongPlayEntry = Static<typeof SongPlayEntry>;
export const SongPlayList = Type.Object({ plays: Type.Array(SongPlayEntry), more: Type.Boolean() });
export type SongPlayList = Static<typeof SongPlayList>;

export const SongScore = Type.Object({
  title: Type.String(),
  artist: Type.String(),
  plays: Type.Integer(),
  likes: Type.Integer(),
  dislikes: Type.Integer(),
  requests: Type.Integer(),
  /** Sum over its finished plays of the change in listeners while it played. */
  change: Type.Integer(),
  /** The same, per finished play. */
  averageChange: Type.Union([Type.Number(), Type.Null()]),
});
export type SongScore = Static<typeof SongScore>;
export const SongScores = Type.Object({ songs: Type.Array(SongScore) });
export type SongScores = Static<typeof SongScores>;

/** The ten most requested songs of the period, and their requests per local day. */
export const RequestTrend = Type.Object({
  days: Type.Array(Type.String()),
  songs: Type.Array(
    Type.Object({
      title: Type.String(),
      artist: Type.String(),
      total: Type.Integer(),
      perDay: Type.Array(Type.Integer()),
    }),
  ),
});
export type RequestTrend = Static<typeof RequestTrend>;
