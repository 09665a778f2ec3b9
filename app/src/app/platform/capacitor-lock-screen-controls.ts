/*
 * Drives the system's media controls from the player's state and turns presses on them back into
 * messages. `create` comes first: it keeps the options that `listen` consults for the next and
 * previous buttons and that `updateMetadata` requires. `destroy` takes the handlers off and
 * forgets those options. Plugin calls are not awaited, and their rejections are swallowed, so a
 * failing control does not disturb playback code.
 */
import { Injectable } from '@angular/core';
import { MediaSession, MediaSessionAction } from '@capgo/capacitor-media-session';
import { LockScreenControls, LockScreenMessage, LockScreenMetadata, LockScreenOptions } from './lock-screen-controls';

/**
 * Pairs each media session action with the message name its press is reported under.
 */
const ACTIONS: [MediaSessionAction, LockScreenMessage][] = [
  ['play', 'music-controls-play'],
  ['pause', 'music-controls-pause'],
  ['stop', 'music-controls-stop-listening'],
  ['nexttrack', 'music-controls-next'],
  ['previoustrack', 'music-controls-previous'],
];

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

  listen(handler: (press: string) => void): void {
    for (const [action, message] of ACTIONS) {
      // Play, pause and stop are always wanted; next and previous depend on the flags given to
      // `create`, and count as unwanted before it.
      const wanted =
        (action !== 'nexttrack' || this.options?.hasNext) && (action !== 'previoustrack' || this.options?.hasPrev);
      // A press arrives as JSON text, for example {"message":"music-controls-next"}. Passing null
      // for an unwanted action clears a handler left by an earlier `listen`.
      MediaSession.setActionHandler({ action }, wanted ? () => handler(JSON.stringify({ message })) : null).catch(
        () => undefined,
      );
    }
  }

  updateMetadata(metadata: LockScreenMetadata): void {
    // Without a preceding `create`, or after `destroy`, updates are ignored, so a late song change
    // does not bring back the metadata.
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
