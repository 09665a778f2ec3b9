import { Injectable, inject } from '@angular/core';
import { ArtistPicture } from './artist-picture';

/** The picture of a song without a cover until its artist's is found, and when none is. */
export const SONG_PLACEHOLDER = 'assets/img/logo.png';

/**
 * Covers for lists of songs: the song's own cover, else its artist's picture (the artist picture
 * lookup), asked once per artist while the app runs, so that a list refreshed every 15 s asks
 * nothing again.
 */
@Injectable({ providedIn: 'root' })
export class SongCovers {
  private readonly artistPicture = inject(ArtistPicture);
  private readonly found = new Map<string, Promise<string | undefined>>();

  /** The picture for `song`: its own cover when it has one. Never fails; undefined when none is found. */
  picture(song: { title: string; artist: string; cover: string }): Promise<string | undefined> {
    if (song.cover !== '') return Promise.resolve(song.cover);
    const key = song.artist.toLocaleLowerCase('pt-BR');
    let lookup = this.found.get(key);
    if (!lookup) {
      lookup = this.artistPicture.find(song.artist, song.title);
      this.found.set(key, lookup);
    }
    return lookup;
  }
}
