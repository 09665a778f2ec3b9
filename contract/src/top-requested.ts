import { type Static, Type } from '@sinclair/typebox';

/** One row of the top requested songs ("GET_TOP_10_REQUESTED"). */
export const TopRow = Type.Object({
  position: Type.Integer(),
  title: Type.String(),
  artist: Type.String(),
  album: Type.String(),
  /** How many requests the song had in the period. */
  total: Type.Integer(),
});
export const Period = Type.Object({
  appKey: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  filter: Type.Integer(),
  time_zone: Type.String(),
  requests: Type.Integer(),
});

/** The answer: the list of rows, then the period it covers. */
export const TopRequestedAnswer = Type.Tuple([Type.Array(TopRow), Period]);

export type TopRow = Static<typeof TopRow>;
export type Period = Static<typeof Period>;
export type TopRequestedAnswer = Static<typeof TopRequestedAnswer>;
