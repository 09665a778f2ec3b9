import { type Static, Type } from '@sinclair/typebox';

/** One song of the catalogue search ("SEARCH_MUSIC"); a request passes its fields on unchanged. */
export const SongSearchItem = Type.Object({
  title: Type.String(),
  artist: Type.String(),
  album: Type.String(),
  album_image: Type.String(),
  spotify_id: Type.String(),
  duration_ms: Type.Union([Type.Integer(), Type.Null()]),
  isrc: Type.String(),
  preview_url: Type.String(),
  uri: Type.String(),
  date: Type.String(),
});
export type SongSearchItem = Static<typeof SongSearchItem>;

/** The search answer: "{text}", or one page of it as "{text}/{page}/{size}". */
export const SongSearchAnswer = Type.Object({ code: Type.String(), data: Type.Array(SongSearchItem) });
export type SongSearchAnswer = Static<typeof SongSearchAnswer>;

/** The searched text: one path segment (a "/" travels as %2F). */
export const SearchText = Type.String({ minLength: 1, maxLength: 200 });
