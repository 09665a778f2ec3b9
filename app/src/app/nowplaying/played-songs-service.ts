import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import type { PlayedSong } from '@velmar/contract';
import { ConfigService } from '../config/config-service';
import { getJson } from '../net/form-exchange';
import { isRecord } from '../net/json-record';

/** How many of the station's latest songs the app lists. */
export const PLAYED_SONGS_SHOWN = 20;
/** Time allowed to one request of the list. */
export const PLAYED_SONGS_TIMEOUT_MS = 10000;

/** The songs of an answer that have the fields a row needs; anything else is left out. */
export function playedSongsOf(answer: unknown): PlayedSong[] {
  const data = isRecord(answer) ? answer['data'] : undefined;
  if (!Array.isArray(data)) return [];
  return data.filter(
    (row): row is PlayedSong =>
      isRecord(row) &&
      typeof row['title'] === 'string' &&
      typeof row['artist'] === 'string' &&
      typeof row['cover'] === 'string' &&
      typeof row['started_at'] === 'string',
  );
}

/** The songs the station played, newest first, as the broker recorded them ("GET_PLAYED_SONGS"). */
@Injectable({ providedIn: 'root' })
export class PlayedSongsService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);

  /** The newest `limit` plays of the selected station; fails as the exchange fails. */
  async load(limit = PLAYED_SONGS_SHOWN): Promise<PlayedSong[]> {
    const address = `${this.config.getCommandAddress('GET_PLAYED_SONGS')}${this.config.getAppKey()}?limit=${limit}`;
    return playedSongsOf(await firstValueFrom(getJson(this.http, address).pipe(timeout(PLAYED_SONGS_TIMEOUT_MS))));
  }
}
