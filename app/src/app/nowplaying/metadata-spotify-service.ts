import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { DataService } from '../net/data-service';
import { getJson } from '../net/form-exchange';
import { isRecord } from '../net/json-record';
import { pathSegment } from '../net/path-segment';
import { ServiceResponse } from '../net/service-response';
import { PICTURE_LOOKUP_TIMEOUT_MS } from './metadata-lastfm-service';

/** The `album_image` of the first song of a broker search answer whose `code` is 200 (number or text). */
export function searchPicture(answer: unknown): string | undefined {
  if (!isRecord(answer) || String(answer['code']) !== '200') return undefined;
  const songs = answer['data'];
  const first: unknown = Array.isArray(songs) ? songs[0] : undefined;
  const picture = isRecord(first) ? first['album_image'] : undefined;
  return typeof picture === 'string' && picture !== '' ? picture : undefined;
}

/** An artist's picture from the first song of the artist that the broker's song search finds. */
@Injectable({ providedIn: 'root' })
export class MetadataSpotifyServiceProvider extends DataService {
  private readonly config = inject(ConfigService);

  constructor() {
    super(true);
  }

  /** The picture of `artist` (the title is not used); `data` is empty when the search has none. */
  async loadMusicData(artist: string, _title?: string): Promise<ServiceResponse<string | undefined>> {
    const address = `${this.config.getCommandAddress('SEARCH_MUSIC')}${pathSegment(artist)}/1/1`;
    try {
      const answer = await firstValueFrom(getJson(this.http, address).pipe(timeout(PICTURE_LOOKUP_TIMEOUT_MS)));
      return new ServiceResponse(searchPicture(answer));
    } catch (failure) {
      console.log('spotify error: ' + JSON.stringify(failure));
      throw failure;
    }
  }
}
