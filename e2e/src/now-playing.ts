import { readNowPlaying, type NowPlaying } from '@velmar/contract';
import { nowPlayingTree } from '@velmar/contract/now-playing-tree';

/** The radio record's members that say where its now-playing document is and how to read it. */
interface StationPaths {
  id: number | string;
  xml_link: string;
  xml_main_tag?: string;
  xml_title_tag?: string;
  xml_artist_tag?: string;
  xml_cover_tag?: string;
  xml_next_main_tag?: string;
  xml_next_title_tag?: string;
  xml_next_artist_tag?: string;
}

/**
 * Reads what a station's now-playing document names right now the way the app reads it: the radio
 * record's `xml_link` and paths, the same XML reader and path follower as the app.
 */
export async function stationSongs(base: string, appKey: string): Promise<NowPlaying> {
  const radio = (await (await fetch(`${base}/brokers/getRadioJson/${appKey}`)).json()) as StationPaths;
  const document = await (await fetch(radio.xml_link)).text();
  return readNowPlaying(nowPlayingTree(document), radio);
}

/** One document state as a comparable text: the song on air and the next one. */
export const songKey = (m: NowPlaying) => [m.title, m.artist, m.nextTitle, m.nextArtist].join('\u0000');
