import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { AppSettings } from '../config/app-settings';
import { DataService } from '../net/data-service';
import { getJson } from '../net/form-exchange';
import { isRecord } from '../net/json-record';
import { pathSegment } from '../net/path-segment';
import { ServiceResponse } from '../net/service-response';

/** Each picture lookup gives up after this long. */
export const PICTURE_LOOKUP_TIMEOUT_MS = 10000;

/** The "#text" of the last picture of the first artist of a Last.fm artist search, when not empty. */
export function lastfmPicture(answer: unknown): string | undefined {
  const results = isRecord(answer) ? answer['results'] : undefined;
  const matches = isRecord(results) ? results['artistmatches'] : undefined;
  const artists = isRecord(matches) ? matches['artist'] : undefined;
  const first: unknown = Array.isArray(artists) ? artists[0] : undefined;
  const images = isRecord(first) ? first['image'] : undefined;
  const last: unknown = Array.isArray(images) ? images.at(-1) : undefined;
  const picture = isRecord(last) ? last['#text'] : undefined;
  return typeof picture === 'string' && picture !== '' ? picture : undefined;
}

/** An artist's picture from Last.fm's artist search. */
@Injectable({ providedIn: 'root' })
export class MetadataLastfmServiceProvider extends DataService {
  private readonly settings = inject(AppSettings);

  constructor() {
    super(true);
  }

  /** The picture of `artist` (the title is not used); `data` is empty when Last.fm has none. */
  async loadMusicData(artist: string, _title?: string): Promise<ServiceResponse<string | undefined>> {
    const address =
      `${this.settings.lastfmUrl}?method=artist.search&artist=${pathSegment(artist)}` +
      `&api_key=${this.settings.lastfmApiKey}&format=json&limit=1`;
    try {
      const answer = await firstValueFrom(getJson(this.http, address).pipe(timeout(PICTURE_LOOKUP_TIMEOUT_MS)));
      return new ServiceResponse(lastfmPicture(answer));
    } catch (failure) {
      console.log('lastfm error: ' + JSON.stringify(failure));
      throw failure;
    }
  }
}
