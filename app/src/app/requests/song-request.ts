import type { RequestForm } from '@velmar/contract';
import type { LoggedUser } from '../net/logged-user';
import type { SongSearchItem } from './song-search-item';

/** The record a song request sends: every field of the contract's request form, as text. */
export type SongRequest = Record<keyof RequestForm, string>;

/** A field as the form sends it: the value's text, and the empty text for a missing one. */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The request of `user` for `song`: the listener's fields, the station key stored with them, the song as found. */
export function buildSongRequest(user: LoggedUser, song: SongSearchItem): SongRequest {
  return {
    listener_id: text(user.id),
    listener_email: text(user.email),
    listener_name: text(user.name),
    listener_uuid: text(user.uuid),
    listener_phone: text(user.mobile_phone),
    app_key: text(user.key),
    spotify_id: text(song.spotify_id),
    album: text(song.album),
    album_image: text(song.album_image),
    title: text(song.title),
    artist: text(song.artist),
    duration_ms: text(song.duration_ms),
    isrc: text(song.isrc),
    preview_url: text(song.preview_url),
    uri: text(song.uri),
    date: text(song.date),
  };
}
