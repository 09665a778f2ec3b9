/*
 * Describes a song request as one TypeBox schema and derives the static type from it, so a field
 * changed in the schema changes the type too. The listener id is a text of 1 to 12 digits, not a
 * number, and title and artist must be non-empty.
 */
import { type Static, Type } from '@sinclair/typebox';
import { AppKey, FormText } from './common.js';

/** A listener's song request ("NEW_REQUEST_SONG"). */
export const RequestForm = Type.Object({
  listener_id: Type.String({ pattern: '^\\d{1,12}$' }),
  listener_email: Type.Optional(FormText(254)),
  listener_name: Type.Optional(FormText(300)),
  listener_uuid: Type.Optional(FormText(100)),
  listener_phone: Type.Optional(FormText(30)),
  app_key: AppKey,
  spotify_id: Type.Optional(FormText(100)),
  album: Type.Optional(FormText(300)),
  album_image: Type.Optional(FormText(2000)),
  title: Type.String({ minLength: 1, maxLength: 300 }),
  artist: Type.String({ minLength: 1, maxLength: 300 }),
  duration_ms: Type.Optional(FormText(20)),
  isrc: Type.Optional(FormText(20)),
  preview_url: Type.Optional(FormText(2000)),
  uri: Type.Optional(FormText(2000)),
  date: Type.Optional(FormText(40)),
});

export type RequestForm = Static<typeof RequestForm>;
