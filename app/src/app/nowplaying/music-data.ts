/** The now-playing record: the song on air and the one after it. A new record is made for every result. */
export interface MusicData {
  /** Title of the song playing now. */
  title: string;
  /** Its artist. */
  artist: string;
  /** Address of its cover picture: a remote address, or an app picture. */
  cover: string;
  /** Title of the next song. */
  nextTitle: string;
  /** Its artist. */
  nextArtist: string;
}

/** The app picture shown as cover until a document names one. */
export const DEFAULT_COVER = './assets/img/logo.png';

/** A new record with the defaults, overridden by `values`. */
export function createMusicData(values: Partial<MusicData> = {}): MusicData {
  return { title: '', artist: '', cover: DEFAULT_COVER, nextTitle: '', nextArtist: '', ...values };
}
