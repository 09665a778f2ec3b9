import { environment } from '../../environments/environment';
import type { LockScreenArtwork, LockScreenMetadata } from '../platform/lock-screen-controls/lock-screen-controls';
import { DEFAULT_COVER, MusicData } from './music-data';

/** The title a source gives when it names the station instead of a song (home's `NOME_RADIO`). */
export const STATION_AS_TITLE = 'RADIO VELMAR';

/** The station's name as the page title and the lock screen show it (the build's `stationName`). */
export const STATION_TITLE = environment.stationName;

/** The station's own pictures, from small to large, for controls that pick a size. */
export const STATION_ARTWORK: LockScreenArtwork[] = [
  { src: 'assets/icons/app/icon-96.png', sizes: '96x96', type: 'image/png' },
  { src: 'assets/icons/app/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: 'assets/icons/app/icon-512.png', sizes: '512x512', type: 'image/png' },
];

/**
 * Whether `song` names a song: a title that is not the station's own name ("RADIO VELMAR" when the
 * source names the station instead of a song; an empty title when it names nothing).
 */
function namesASong(song: MusicData, stationTitle: string): boolean {
  return song.title !== '' && song.title !== stationTitle;
}

/** The document's cover when it has one of its own. */
function ownCover(song: MusicData): string | null {
  return song.cover !== '' && song.cover !== DEFAULT_COVER ? song.cover : null;
}

/** What the lock screen names for `song`: the song with its cover, or the station with its pictures. */
export function songMetadata(song: MusicData, stationTitle: string): LockScreenMetadata {
  if (!namesASong(song, stationTitle)) return { track: STATION_TITLE, artist: '', album: '', artwork: STATION_ARTWORK };
  const cover = ownCover(song);
  return {
    track: song.title,
    artist: song.artist,
    album: STATION_TITLE,
    artwork: cover ? [{ src: cover }] : STATION_ARTWORK,
  };
}

/** The page title: "Title · Artist — VELMAR 925", or the station's name alone while no song is named. */
export function songPageTitle(song: MusicData, stationTitle: string): string {
  if (!namesASong(song, stationTitle)) return STATION_TITLE;
  const names = [song.title, song.artist].filter((part) => part !== '').join(' · ');
  return `${names} — ${STATION_TITLE}`;
}
