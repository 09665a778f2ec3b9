import { Injectable, InjectionToken, inject } from '@angular/core';
import { AudioPlayer } from '@mediagrid/capacitor-native-audio';

/** The calls of @mediagrid/capacitor-native-audio that the adapters make. */
export type NativeAudioPlugin = Pick<
  typeof AudioPlayer,
  | 'create'
  | 'initialize'
  | 'play'
  | 'stop'
  | 'destroy'
  | 'setVolume'
  | 'getCurrentTime'
  | 'changeMetadata'
  | 'onAudioReady'
  | 'onAudioEnd'
  | 'onPlaybackStatusChange'
>;

/** The plugin itself; unit tests put a double of its Android or iOS behaviour in its place. */
export const NATIVE_AUDIO_PLUGIN = new InjectionToken<NativeAudioPlugin>('native audio plugin', {
  providedIn: 'root',
  factory: () => AudioPlayer,
});

/** How long a plugin call may take before the calls behind it go on. */
export const CALL_LIMIT_MS = 5000;

function withLimit<T>(call: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('O módulo de áudio não respondeu')), CALL_LIMIT_MS);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/** What the phone's media notification (Android) or Now Playing (iOS) names. */
export interface NotificationTags {
  title: string;
  artist: string;
  album: string;
  /** An https address, or a path inside the app's web files. */
  artwork: string;
}

/**
 * The one way to the native audio plugin, shared by the media player and the lock-screen
 * adapters.
 *
 * Calls go to the plugin one after another: a new object's `create` must reach it after the old
 * object's `destroy`, because both platforms refuse a second notification source ("There can only
 * be one": AudioPlayerPlugin.swift:116, AudioPlayerPlugin.java:88) and refuse a first source that
 * is not the notification's ("must exist first": AudioPlayerPlugin.swift:110,
 * AudioPlayerPlugin.java:82).
 *
 * The notification source is the only writer of the lock screen: on Android its Media3 session
 * posts the one media notification, on iOS it writes Now Playing and answers the lock screen's
 * play and pause (AudioSource.swift:141-142, 388-424).
 */
@Injectable({ providedIn: 'root' })
export class NativeAudioBridge {
  readonly plugin = inject(NATIVE_AUDIO_PLUGIN);
  private tail: Promise<unknown> = Promise.resolve();
  /** The audio id of the source that owns the notification, once its `create` succeeded. */
  private owner: string | undefined;
  /** Whether an object that is being made claims the notification. */
  private claimed = false;
  private tags: NotificationTags | undefined;
  /** Gives the notification up if its source no longer plays (a clip that ended or was stopped). */
  private yieldOwner: (() => Promise<void>) | undefined;

  /**
   * Runs `call` once every call queued before it has settled. A call that the plugin never
   * answers counts as failed after `CALL_LIMIT_MS`, so that it cannot hold up the calls behind it.
   */
  run<T>(call: () => Promise<T>): Promise<T> {
    const next = this.tail.then(
      () => withLimit(call()),
      () => withLimit(call()),
    );
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Whether a new source must be the notification's: the first one alive always is. */
  claimNotification(): boolean {
    if (this.owner !== undefined || this.claimed) return false;
    this.claimed = true;
    return true;
  }

  /**
   * The claimed source was made (`audioId`) or could not be (undefined). `yieldOwner` destroys
   * it when it no longer plays, so that a stream that follows can take the notification over.
   */
  settleClaim(audioId: string | undefined, yieldOwner?: () => Promise<void>): void {
    this.claimed = false;
    this.owner = audioId;
    this.yieldOwner = audioId === undefined ? undefined : yieldOwner;
    if (audioId !== undefined && this.tags) this.sendTags(audioId, this.tags);
  }

  /**
   * Before a stream is made: a clip that holds the notification and no longer plays (the
   * campaign's audio, kept by its player after its end) gives it up, so that the stream, not
   * the silent clip, is what the lock screen shows. Run inside `run`.
   */
  async yieldIdleOwner(): Promise<void> {
    await this.yieldOwner?.();
  }

  /** The notification source was destroyed. */
  released(audioId: string): void {
    if (this.owner !== audioId) return;
    this.owner = undefined;
    this.yieldOwner = undefined;
  }

  /** Names the song (or the station) on the notification, now and on the next source. */
  setTags(tags: NotificationTags): void {
    this.tags = tags;
    if (this.owner !== undefined) this.sendTags(this.owner, tags);
  }

  private sendTags(audioId: string, tags: NotificationTags): void {
    this.run(() =>
      this.plugin.changeMetadata({
        audioId,
        friendlyTitle: tags.title,
        artistName: tags.artist,
        albumTitle: tags.album,
        artworkSource: tags.artwork,
      }),
    ).catch(() => undefined);
  }
}
