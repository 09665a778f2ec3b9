import { Injectable } from '@angular/core';
import { MediaSession } from '@capgo/capacitor-media-session';
import {
  LOCK_SCREEN_ACTIONS as ACTIONS,
  LockScreenButton,
  LockScreenControls,
  LockScreenMetadata,
  LockScreenOptions,
} from './lock-screen-controls';

/** The phone's media notification and lock-screen controls through a native media session. */
@Injectable()
export class CapacitorLockScreenControls extends LockScreenControls {
  private options: LockScreenOptions | undefined;

  create(options: LockScreenOptions): void {
    this.options = options;
    MediaSession.setMetadata({
      title: options.track,
      artist: options.artist,
      album: options.album,
      artwork: options.cover ? [{ src: options.cover }] : [],
    }).catch(() => undefined);
    this.updateIsPlaying(options.isPlaying);
  }

  listen(handler: (button: LockScreenButton) => void): void {
    for (const [action, button] of ACTIONS) {
      const wanted =
        (action !== 'nexttrack' || this.options?.hasNext) && (action !== 'previoustrack' || this.options?.hasPrev);
      MediaSession.setActionHandler({ action }, wanted ? () => handler(button) : null).catch(() => undefined);
    }
  }

  updateMetadata(metadata: LockScreenMetadata): void {
    if (!this.options) return;
    MediaSession.setMetadata({
      title: metadata.track,
      artist: metadata.artist,
      album: metadata.album,
      artwork: metadata.artwork,
    }).catch(() => undefined);
  }

  updateIsPlaying(playing: boolean): void {
    MediaSession.setPlaybackState({ playbackState: playing ? 'playing' : 'paused' }).catch(() => undefined);
  }

  destroy(): void {
    for (const [action] of ACTIONS) MediaSession.setActionHandler({ action }, null).catch(() => undefined);
    MediaSession.setPlaybackState({ playbackState: 'none' }).catch(() => undefined);
    this.options = undefined;
  }
}
