import type { NowPlayingPaths as ContractPaths } from '@velmar/contract';
import { catalogueFor, type DemoSong } from './catalogue.js';
import { demoPaths } from '../demo-paths.js';

/** Where a song's slot lies on the station's timeline. */
export interface TimelineEntry {
  song: Readonly<DemoSong>;
  /** 1-based position in the catalogue (also the cover picture's number). */
  number: number;
  start: Date;
}

/** The previous, current and next song of the station's timeline at one moment. */
export interface Timeline {
  previous: TimelineEntry;
  current: TimelineEntry;
  next: TimelineEntry;
  songSeconds: number;
}

/** The station's paths into the now-playing document, with its address, as the station record carries them. */
export type NowPlayingPaths = Required<{ [K in keyof ContractPaths]: string }> & { xml_link: string };

/**
 * The timeline is wall-clock based: slot k covers [k·songSeconds, (k+1)·songSeconds) since the epoch and plays
 * catalogue song k mod size, so every listener and every process sees the same song at the same moment.
 */
export function timelineAt(date: Date, songSeconds: number, publicUrl: string): Timeline {
  if (!(songSeconds > 0)) throw new RangeError(`songSeconds must be positive, got ${songSeconds}`);
  const songs = catalogueFor(publicUrl);
  const slotMs = songSeconds * 1000;
  const slot = Math.floor(date.getTime() / slotMs);
  const entry = (k: number): TimelineEntry => {
    const index = ((k % songs.length) + songs.length) % songs.length;
    return { song: songs[index], number: index + 1, start: new Date(k * slotMs) };
  };
  return { previous: entry(slot - 1), current: entry(slot), next: entry(slot + 1), songSeconds };
}

/** The song playing at `date` and the one after it; moves to the next catalogue song every `songSeconds`. */
export function nowPlayingAt(
  date: Date,
  songSeconds: number,
  publicUrl: string,
): { current: DemoSong; next: DemoSong } {
  const { current, next } = timelineAt(date, songSeconds, publicUrl);
  return { current: { ...current.song }, next: { ...next.song } };
}

/**
 * Paths into the document of {@link nowPlayingXml}. The current song is the second element of the `song` list
 * (the first is the one just played), its title an element of text only, its artist a nested element, its
 * cover an element with attributes (so the address is its "_" member), and the next song the third element.
 */
export function demoNowPlayingPaths(publicUrl: string): NowPlayingPaths {
  return {
    xml_link: `${publicUrl.replace(/\/+$/, '')}${demoPaths.nowPlaying}`,
    xml_main_tag: 'playlist|onair|0|song|1',
    xml_title_tag: 'title|0',
    xml_artist_tag: 'artist|0|name|0',
    xml_cover_tag: 'cover|0|_',
    xml_next_main_tag: 'playlist|onair|0|song|2',
    xml_next_title_tag: 'title|0',
    xml_next_artist_tag: 'artist|0|name|0',
  };
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/** Every fifth song names a guest, so the main artist is only the first of the `artist` list. */
function guestOf(entry: TimelineEntry, songs: readonly Readonly<DemoSong>[]): string | undefined {
  if (entry.number % 5 !== 0) return undefined;
  const guest = songs[(entry.number * 7) % songs.length].artist;
  return guest === entry.song.artist ? undefined : guest;
}

function songElement(
  status: string,
  entry: TimelineEntry,
  seconds: number,
  songs: readonly Readonly<DemoSong>[],
): string {
  const { song } = entry;
  const guest = guestOf(entry, songs);
  const lines = [
    `    <song status="${status}" id="${entry.number}" start="${entry.start.toISOString()}" seconds="${seconds}">`,
    `      <title>${escapeXml(song.title)}</title>`,
    `      <artist role="main"><name>${escapeXml(song.artist)}</name></artist>`,
    ...(guest ? [`      <artist role="guest"><name>${escapeXml(guest)}</name></artist>`] : []),
    `      <album year="${song.year}">${escapeXml(song.album)}</album>`,
    `      <genre>${escapeXml(song.genre)}</genre>`,
    song.cover ? `      <cover size="300">${escapeXml(song.cover)}</cover>` : `      <cover size="300"/>`,
    `    </song>`,
  ];
  return lines.join('\n');
}

/** The station's now-playing document at `date`: the song just played, the one on air and the next one. */
export function nowPlayingXml(
  date: Date,
  songSeconds: number,
  publicUrl: string,
  stationName: string,
  /** A title that the demo switch puts in place of the one on air (long titles on screen). */
  titleOnAir?: string,
): string {
  const timeline = timelineAt(date, songSeconds, publicUrl);
  if (titleOnAir) timeline.current = { ...timeline.current, song: { ...timeline.current.song, title: titleOnAir } };
  const songs = catalogueFor(publicUrl);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<playlist station="${escapeXml(stationName)}" updated="${date.toISOString()}">`,
    '  <onair>',
    songElement('played', timeline.previous, songSeconds, songs),
    songElement('playing', timeline.current, songSeconds, songs),
    songElement('next', timeline.next, songSeconds, songs),
    '  </onair>',
    '</playlist>',
    '',
  ].join('\n');
}
