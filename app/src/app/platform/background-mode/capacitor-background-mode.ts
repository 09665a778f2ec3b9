import { Injectable } from '@angular/core';
import { BackgroundMode, BackgroundModeDefaults } from './background-mode';

/**
 * Background playback on the phones needs no service of its own: the native audio plugin plays
 * in Media3's media-playback foreground service (Android) and in the `audio` background mode
 * (iOS), whose notification is the player's own. A second, generic foreground service would put
 * a second notification beside it, so this only records that background mode is wanted.
 */
@Injectable()
export class CapacitorBackgroundMode extends BackgroundMode {
  private on = false;

  setDefaults(_defaults: BackgroundModeDefaults): void {
    // The player's notification names the station and the song itself.
  }

  enable(): void {
    this.on = true;
  }

  disable(): void {
    this.on = false;
  }

  get enabled(): boolean {
    return this.on;
  }
}
