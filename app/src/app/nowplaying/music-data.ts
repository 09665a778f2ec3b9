import type { NowPlaying } from '@velmar/contract';

/** The now-playing record: the song on air and the one after it. A new record is made for every result. */
export type MusicData = NowPlaying;

/** The app picture shown as cover until a document names one. */
export const DEFAULT_COVER = './assets/img/logo.png';

/** A new record with the defaults, overridden by `values`. */
export function createMusicData(values: Partial<MusicData> = {}): MusicData {
  return { title: '', artist: '', cover: DEFAULT_COVER, nextTitle: '', nextArtist: '', ...values };
}
