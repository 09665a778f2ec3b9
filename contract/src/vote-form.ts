import { type Static, Type } from '@sinclair/typebox';
import { AppKey, FormText } from './common.js';

/** The like or dislike of the song playing now ("COMPUTE_MUSIC_VOTE"). */
export const VoteForm = Type.Object({
  /** The station's app key. */
  key: AppKey,
  /** Counts only when the request's session token is that listener's; the app sends it empty. */
  listener_id: Type.Optional(FormText(20)),
  /** The device's unique identifier. */
  uuid: Type.String({ minLength: 1, maxLength: 200 }),
  acrid: Type.Optional(FormText(200)),
  /** "2" for like, "1" for dislike. */
  vote: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  title: Type.String({ minLength: 1, maxLength: 300 }),
  artist: Type.String({ minLength: 1, maxLength: 300 }),
  /** The cover address of the song voted on. */
  album: Type.Optional(FormText(2000)),
});

export type VoteForm = Static<typeof VoteForm>;
