import { Injectable, inject } from '@angular/core';
import { MetadataLastfmServiceProvider } from './metadata-lastfm-service';
import { MetadataSpotifyServiceProvider } from './metadata-spotify-service';

/** The picture lookup of one song: Last.fm first, the broker's search only when Last.fm has none. */
@Injectable({ providedIn: 'root' })
export class ArtistPicture {
  private readonly lastfm = inject(MetadataLastfmServiceProvider);
  private readonly search = inject(MetadataSpotifyServiceProvider);

  /**
   * The picture found for `artist`, or undefined. A failed Last.fm request ends the lookup without
   * asking the broker; a failed broker search ends it too. Never fails.
   */
  async find(artist: string, title: string): Promise<string | undefined> {
    try {
      const fromLastfm = (await this.lastfm.loadMusicData(artist, title)).data;
      if (fromLastfm) return fromLastfm;
      return (await this.search.loadMusicData(artist, title)).data ?? undefined;
    } catch {
      return undefined;
    }
  }
}
