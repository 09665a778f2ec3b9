import { DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import type { PlayedSong } from '@velmar/contract';
import { stationIconAddress } from '@velmar/contract';
import { ConfigService } from '../config/config-service';
import { TavloService } from '../net/tavlo-service';
import { elapsedText } from './elapsed-text';
import { DEFAULT_COVER, MusicData } from './music-data';
import { PlayedSongsService, PLAYED_SONGS_SHOWN } from './played-songs-service';
import { SongOnAir } from './song-on-air';

/** Seconds from each answer (or failure) to the next reading of the list, home's rhythm. */
export const PLAYED_SONGS_INTERVAL_S = 15;
/** What a row says of the song on air instead of when it began. */
export const ON_AIR_TEXT = 'tocando agora';

/** A row of the songs played: the broker's play, or the song home shows before the broker has it. */
export interface PlayedRow extends PlayedSong {
  /** The song home shows now. */
  onAir: boolean;
}

/**
 * The broker's plays with the song home shows: when the newest play is that song it is marked on
 * air; when the broker has not recorded it yet (it reads every 15 s, home too), the song goes on
 * top, its cover left for the artist lookup when home shows the station's own picture. When the
 * broker is a song ahead of home (home's song is the second play), nothing is added.
 */
export function withSongOnAir(plays: readonly PlayedSong[], onAir: MusicData, stationIcon: string): PlayedRow[] {
  const rows = plays.map((play) => ({ ...play, onAir: false }));
  if (onAir.title === '' || onAir.artist === '') return rows;
  const same = (play: PlayedSong | undefined) => play?.title === onAir.title && play.artist === onAir.artist;
  if (same(rows[0])) return [{ ...rows[0], onAir: true }, ...rows.slice(1)];
  if (same(rows[1])) return rows;
  const cover = onAir.cover === stationIcon || onAir.cover === DEFAULT_COVER ? '' : onAir.cover;
  const top: PlayedRow = { title: onAir.title, artist: onAir.artist, cover, started_at: '', onAir: true };
  return [top, ...rows].slice(0, Math.max(plays.length, 1));
}

/**
 * The songs the station played, newest first, for a screen that lists them: read when the screen
 * opens, again 15 s after each answer, and at once when home's song changes. Made in a screen's
 * injection context; its readings stop when the screen goes.
 */
export class PlayedSongsList {
  private readonly service = inject(PlayedSongsService);
  private readonly songOnAir = inject(SongOnAir);
  private readonly config = inject(ConfigService);
  private readonly tavlo = inject(TavloService);
  private readonly plays = signal<PlayedSong[] | undefined>(undefined);
  private readonly clock = signal(Date.now());
  /** Whether the last reading failed (the rows of an earlier one stay). */
  readonly failed = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reading = 0;
  private gone = false;

  constructor(private readonly limit = PLAYED_SONGS_SHOWN) {
    effect(() => {
      // Home moved to another song: the broker has likely recorded the one before it.
      this.songOnAir.song();
      untracked(() => this.read());
    });
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      clearTimeout(this.timer);
    });
  }

  /** Undefined until the first answer. */
  rows(): PlayedRow[] | undefined {
    const plays = this.plays();
    if (plays === undefined) return undefined;
    const icon = stationIconAddress(this.config.getCommandAddress('GET_RADIO_ICON'), this.tavlo.radioData?.id ?? '');
    return withSongOnAir(plays, this.songOnAir.song(), icon).slice(0, this.limit);
  }

  /** "tocando agora" for the song on air, else how long ago it began. */
  when(row: PlayedRow): string {
    return row.onAir ? ON_AIR_TEXT : elapsedText(row.started_at, this.clock());
  }

  /** Reads the list now; the next reading comes 15 s after the answer. */
  read(): void {
    clearTimeout(this.timer);
    const reading = ++this.reading;
    this.service.load(this.limit).then(
      (plays) => {
        if (this.gone || reading !== this.reading) return;
        this.plays.set(plays);
        this.failed.set(false);
        this.next();
      },
      (failure: unknown) => {
        if (this.gone || reading !== this.reading) return;
        console.log('Erro nas músicas tocadas: ' + String(failure));
        this.failed.set(true);
        this.next();
      },
    );
  }

  private next(): void {
    this.clock.set(Date.now());
    this.timer = setTimeout(() => this.read(), PLAYED_SONGS_INTERVAL_S * 1000);
  }
}
