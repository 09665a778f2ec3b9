import { type Static, Type } from '@sinclair/typebox';
import { AppKey, FormText } from './common.js';

/** Songs a station played, newest first ("GET_PLAYED_SONGS"): at most this many per answer. */
export const PLAYED_SONGS_MAX = 50;
/** How many the answer holds when the query names no `limit`. */
export const PLAYED_SONGS_DEFAULT = 20;

/** One song the station played: a change of title or artist in its now-playing document. */
export const PlayedSong = Type.Object({
  title: Type.String(),
  artist: Type.String(),
  /** The document's cover address; empty when it named none (the app looks up the artist's picture). */
  cover: Type.String(),
  /** When the broker saw the song begin, ISO 8601 in UTC. */
  started_at: Type.String(),
});
export type PlayedSong = Static<typeof PlayedSong>;

/** The query of "GET_PLAYED_SONGS": how many of the newest plays to give. */
export const PlayedSongsQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: PLAYED_SONGS_MAX, default: PLAYED_SONGS_DEFAULT })),
});
export type PlayedSongsQuery = Static<typeof PlayedSongsQuery>;

export const PlayedSongsAnswer = Type.Object({ code: Type.String(), data: Type.Array(PlayedSong) });
export type PlayedSongsAnswer = Static<typeof PlayedSongsAnswer>;

/** A song a listener liked, as kept on the device and with the listener's account. */
export const LikedSong = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 300 }),
  artist: Type.String({ minLength: 1, maxLength: 300 }),
  cover: FormText(2000),
  /** When it was liked, ISO 8601 in UTC (as `Date.prototype.toISOString` writes it). */
  liked_at: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,3})?Z$' }),
});
export type LikedSong = Static<typeof LikedSong>;

/** The most songs one account keeps liked per station; the oldest beyond it are not listed. */
export const LIKED_SONGS_MAX = 500;

/**
 * Changes to a listener's liked songs ("LISTENER_LIKES", posted as JSON with the listener's
 * session token): songs liked and songs disliked since the last exchange. The answer is the
 * account's whole list afterwards, so one exchange also brings a second device's likes.
 */
export const LikesChange = Type.Object({
  app_key: AppKey,
  listener_id: Type.String({ maxLength: 20 }),
  liked: Type.Array(LikedSong, { maxItems: 200 }),
  unliked: Type.Array(
    Type.Object({ title: Type.String({ maxLength: 300 }), artist: Type.String({ maxLength: 300 }) }),
    { maxItems: 200 },
  ),
});
export type LikesChange = Static<typeof LikesChange>;

/** The account's liked songs, newest first; `code` "403" with a `message` when the session is refused. */
export const LikesAnswer = Type.Object({
  code: Type.String(),
  message: Type.Optional(Type.String()),
  data: Type.Array(LikedSong),
});
export type LikesAnswer = Static<typeof LikesAnswer>;
