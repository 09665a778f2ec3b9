import { Injectable, effect, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { LockScreenControls } from '../platform/lock-screen-controls/lock-screen-controls';
import { PlayerService } from '../playback/player-service';
import { songMetadata, songPageTitle, STATION_AS_TITLE } from './song-metadata';
import { SongOnAir } from './song-on-air';

/**
 * Keeps the page title and the lock-screen controls on the song on air. The controls are created
 * on every successful start with the station's name; once the stream is heard this names the
 * song there instead, and again whenever the song changes.
 */
@Injectable({ providedIn: 'root' })
export class MediaMetadataFollower {
  private readonly songOnAir = inject(SongOnAir);
  private readonly playerService = inject(PlayerService);
  private readonly lockScreen = inject(LockScreenControls);
  private readonly title = inject(Title);

  constructor() {
    effect(() => {
      const song = this.songOnAir.song();
      this.title.setTitle(songPageTitle(song, STATION_AS_TITLE));
      if (this.playerService.status().state === 'Ouvindo')
        this.lockScreen.updateMetadata(songMetadata(song, STATION_AS_TITLE));
    });
  }
}
