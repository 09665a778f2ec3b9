import { type Static, Type } from '@sinclair/typebox';

/** The song on air and the one after it, as read from a station's now-playing document. */
export interface NowPlaying {
  /** Title of the song playing now. */
  title: string;
  /** Its artist. */
  artist: string;
  /** Address of its cover picture; the station's own picture (or empty) when the document names none. */
  cover: string;
  /** Title of the next song; empty when the station names none. */
  nextTitle: string;
  /** Its artist. */
  nextArtist: string;
}

const Artists = Type.Array(Type.Object({ name: Type.String() }));

/**
 * The broker's now-playing answer ("GET_MUSIC_METADATA"): `title` and `artists[].name`, which is what
 * the app reads, and the cover and next song beside them.
 */
export const MusicMetadata = Type.Object({
  code: Type.String(),
  title: Type.String(),
  artists: Artists,
  cover: Type.String(),
  next: Type.Object({ title: Type.String(), artists: Artists }),
});
export type MusicMetadata = Static<typeof MusicMetadata>;

const artists = (name: string) => (name === '' ? [] : [{ name }]);

/** The answer for a song read from a station's document. */
export function musicMetadata(song: NowPlaying): MusicMetadata {
  return {
    code: '200',
    title: song.title,
    artists: artists(song.artist),
    cover: song.cover,
    next: { title: song.nextTitle, artists: artists(song.nextArtist) },
  };
}
