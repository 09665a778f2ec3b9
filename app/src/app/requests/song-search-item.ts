/** One song of the broker's search answer; every field is passed on unchanged to a request. */
export interface SongSearchItem {
  title?: unknown;
  artist?: unknown;
  album?: unknown;
  album_image?: unknown;
  spotify_id?: unknown;
  duration_ms?: unknown;
  isrc?: unknown;
  preview_url?: unknown;
  uri?: unknown;
  date?: unknown;
  [field: string]: unknown;
}
