import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { getJson, postForm } from '../net/form-exchange';
import { ObjectToForm } from '../net/object-to-form';
import { pathSegment } from '../net/path-segment';
import { SongRequest } from './song-request';

/** The catalogue search and the song request exchanges with the broker. */
@Injectable({ providedIn: 'root' })
export class SongRequestService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  private readonly objectToForm = inject(ObjectToForm);

  /** The search exchange: "SEARCH_MUSIC" followed by the text as one path segment. */
  getMusics(text: string): Observable<unknown> {
    return getJson(this.http, this.config.getCommandAddress('SEARCH_MUSIC') + pathSegment(text));
  }

  /** The request exchange: `request` posted to "NEW_REQUEST_SONG" with the listener's session. */
  requestSong(request: SongRequest, authorization: { Authorization: string }): Observable<unknown> {
    return postForm(
      this.http,
      this.config.getCommandAddress('NEW_REQUEST_SONG'),
      this.objectToForm.convert(request),
      authorization,
    );
  }
}
