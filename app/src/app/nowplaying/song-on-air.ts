import { Injectable, signal } from '@angular/core';
import { createMusicData, MusicData } from './music-data';

/** The song the home screen shows, for everything else that names it (page title, lock screen). */
@Injectable({ providedIn: 'root' })
export class SongOnAir {
  private readonly shown = signal<MusicData>(createMusicData());
  readonly song = this.shown.asReadonly();

  show(song: MusicData): void {
    this.shown.set(song);
  }
}
