import { Injectable, inject } from '@angular/core';
import { NativeAudioBridge } from '../media-player/native-audio-bridge';
import { LockScreenButton, LockScreenControls, LockScreenMetadata, LockScreenOptions } from './lock-screen-controls';

/**
 * The phone's media notification (Android) and Now Playing (iOS), as the native audio plugin's
 * notification source draws them: that source is the only writer on both phones (iOS cannot play
 * without it, AudioPlayerPlugin.swift:110-114), so this names the station or the song through
 * it. Its buttons act on the player itself (Media3's session on Android, the remote command
 * centre on iOS, AudioSource.swift:388-424) and come back as the media object's paused (3) and
 * running (2) reports; no press reaches `listen`'s handler here.
 */
@Injectable()
export class CapacitorLockScreenControls extends LockScreenControls {
  private readonly bridge = inject(NativeAudioBridge);

  create(options: LockScreenOptions): void {
    this.bridge.setTags({ title: options.track, artist: options.artist, album: options.album, artwork: options.cover });
  }

  listen(_handler: (button: LockScreenButton) => void): void {
    // The plugin's own buttons drive the player; their effect arrives as media statuses.
  }

  updateMetadata(metadata: LockScreenMetadata): void {
    this.bridge.setTags({
      title: metadata.track,
      artist: metadata.artist,
      album: metadata.album,
      artwork: largestArtwork(metadata),
    });
  }

  updateIsPlaying(_playing: boolean): void {
    // The notification follows the player's own state.
  }

  destroy(): void {
    // The notification goes with the stream's media object, which `stop` releases.
  }
}

/** The plugin takes one picture: the largest that the song lists. */
function largestArtwork(metadata: LockScreenMetadata): string {
  const size = (sizes: string | undefined) => Number(/^(\d+)x\d+/.exec(sizes ?? '')?.[1] ?? 0);
  return [...metadata.artwork].sort((a, b) => size(b.sizes) - size(a.sizes))[0]?.src ?? '';
}
