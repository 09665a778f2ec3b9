import { type Static, Type } from '@sinclair/typebox';

/** One campaign as the campaign map ("GET_MEDIA_MAP") lists it. */
export const MediaEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Absolute address of the campaign page. */
  src_view: Type.String(),
  /** Local date and time "YYYY-MM-DD hh:mm:ss". */
  start_time: Type.String(),
  end_time: Type.String(),
  // Flags go out as booleans: the app counts any non-empty text, "0" included, as a set flag.
  sunday: Type.Boolean(),
  monday: Type.Boolean(),
  tuesday: Type.Boolean(),
  wednesday: Type.Boolean(),
  thursday: Type.Boolean(),
  friday: Type.Boolean(),
  saturday: Type.Boolean(),
});
export type MediaEntry = Static<typeof MediaEntry>;

/** The broker's answer to "GET_MEDIA_MAP". */
export const MediaMap = Type.Object({ medias: Type.Array(MediaEntry) });
export type MediaMap = Static<typeof MediaMap>;
