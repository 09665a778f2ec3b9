import { Injectable, inject } from '@angular/core';
import { MediaEvents, MediaKind, MediaObject, MediaPlayer, MediaStatus } from './media-player';
import { NativeAudioBridge } from './native-audio-bridge';
import { environment } from '../../../environments/environment';

/** The plugin has no error event: no sound this long after `play` counts as a failure. */
export const NATIVE_START_LIMIT_MS = 15000;
/** Sound that stops advancing this long while it should play counts as a lost stream. */
export const NATIVE_STALL_LIMIT_MS = 15000;
/** How often the player's position is read while it should play. */
export const PROGRESS_POLL_MS = 1000;

let nextId = 1;

/**
 * Media3 (Android, in a media-playback foreground service) or AVPlayer (iOS) through
 * @mediagrid/capacitor-native-audio.
 *
 * The plugin tells little, and not the same on both phones, so "running" comes from the one
 * thing both do alike: the position (`getCurrentTime`) advancing.
 * - iOS sends `onPlaybackStatusChange` only for the lock screen's play and pause and for audio
 *   interruptions (AudioSource.swift:296-318, 388-424), never after `play()`; `isPlaying` is
 *   already true while AVPlayer waits for data (AudioSource.swift:239-242).
 * - Android sends "playing" from Media3's `onIsPlayingChanged`, but also while the stream stalls
 *   or fails, because it reports its own "playing" flag (PlayerEventListener.java:22-45); it has
 *   no error event at all.
 * So the position is read every `PROGRESS_POLL_MS` while the object should play: its first
 * advance is the running report (2); no advance for `NATIVE_START_LIMIT_MS` after `play`, or for
 * `NATIVE_STALL_LIMIT_MS` once running, is an error. A "paused" report (the notification's or the
 * lock screen's pause, an interruption such as a call) is paused (3); a "playing" report after it
 * waits for the position to advance again.
 */
@Injectable()
export class CapacitorMediaPlayer extends MediaPlayer {
  private readonly bridge = inject(NativeAudioBridge);

  create(address: string, events: MediaEvents, kind: MediaKind): MediaObject | null {
    if (!address) return null;
    return new CapacitorMediaObject(this.bridge, `${kind}-${nextId++}`, address, events, kind);
  }
}

class CapacitorMediaObject implements MediaObject {
  private ready: Promise<void>;
  private active = false;
  private paused = false;
  private released = false;
  private running = false;
  private lastStatus: MediaStatus | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private quietMs = 0;
  private lastTime: number | undefined;
  /**
   * The plugin's listeners forward reports only until release. The plugin has no call that
   * removes a listener: its `destroy` drops the native side, and a report already queued in the
   * bridge reaches a listener that no longer forwards it.
   */
  private listening = true;

  constructor(
    private readonly bridge: NativeAudioBridge,
    private readonly audioId: string,
    address: string,
    private readonly events: MediaEvents,
    private readonly kind: MediaKind,
  ) {
    const plugin = bridge.plugin;
    // One queued call, so that every later call of this object, queued after it, finds it made.
    this.ready = bridge.run(async () => {
      if (kind === 'stream') await bridge.yieldIdleOwner().catch(() => undefined);
      // The first source alive must be the notification's, on both phones.
      const notification = bridge.claimNotification();
      try {
        await plugin.create({
          audioId,
          audioSource: address,
          friendlyTitle: environment.stationName,
          useForNotification: notification,
          isBackgroundMusic: false,
          showSeekBackward: false,
          showSeekForward: false,
        });
      } catch (failure) {
        if (notification) bridge.settleClaim(undefined);
        throw failure;
      }
      if (notification) bridge.settleClaim(audioId, () => this.yieldIfIdle());
      await Promise.all([
        plugin.onPlaybackStatusChange({ audioId }, ({ status }) => this.listening && this.onStatus(status)),
        plugin.onAudioEnd({ audioId }, () => this.listening && this.onEnd()),
        // iOS watches for a clip's end only from its ready callback on (AudioSource.swift:321-344):
        // without this listener a clip would never report its end there.
        plugin.onAudioReady({ audioId }, () => undefined),
      ]);
      await plugin.initialize({ audioId });
    });
    this.ready.catch((failure) => this.fail(failure));
  }

  play(): void {
    if (this.released) return;
    this.active = true;
    this.paused = false;
    this.running = false;
    this.report(1);
    this.watch();
    this.call(async () => (this.active ? this.bridge.plugin.play({ audioId: this.audioId }) : undefined)).catch((f) =>
      this.fail(f),
    );
  }

  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.unwatch();
    this.call(() => this.bridge.plugin.stop({ audioId: this.audioId }))
      .catch(() => undefined)
      .then(() => {
        this.lastStatus = 4;
        this.events.status(4);
        this.events.success();
      });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listening = false;
    this.active = false;
    this.unwatch();
    this.call(() =>
      this.bridge.plugin.destroy({ audioId: this.audioId }).then(() => this.bridge.released(this.audioId)),
    ).catch(() => undefined);
  }

  /** Queues a plugin call behind every earlier one; it runs once the object is made, and fails if it could not be. */
  private call<T>(call: () => Promise<T>): Promise<T> {
    return this.bridge.run(() => this.ready.then(call));
  }

  /** Destroys the native side of an object that no longer plays; called inside the bridge's queue. */
  private async yieldIfIdle(): Promise<void> {
    if (this.active || this.released) return;
    this.released = true;
    this.listening = false;
    await this.bridge.plugin.destroy({ audioId: this.audioId });
    this.bridge.released(this.audioId);
  }

  setVolume(level: number): void {
    if (this.released) return;
    const volume = Math.min(1, Math.max(0, level));
    this.call(() => this.bridge.plugin.setVolume({ audioId: this.audioId, volume })).catch(() => undefined);
  }

  private onStatus(status: 'playing' | 'paused' | 'stopped'): void {
    if (!this.active) return;
    if (status === 'paused') {
      this.paused = true;
      this.unwatch();
      this.report(3);
    } else if (status === 'playing') {
      // After a pause the player plays again by itself (lock screen, end of an interruption);
      // the position tells when sound is back. While it plays, this report says nothing new.
      if (!this.paused) return;
      this.paused = false;
      this.running = false;
      this.watch();
    } else if (this.kind === 'stream') this.fail({ code: 'stopped', message: 'A transmissão parou' });
    else this.finish();
  }

  private onEnd(): void {
    if (!this.active) return;
    if (this.kind === 'stream') this.fail({ code: 'ended', message: 'A transmissão terminou' });
    else this.finish();
  }

  private finish(): void {
    this.active = false;
    this.unwatch();
    this.report(4);
    this.events.success();
  }

  /** Reads the position while the object should play: its advances say running, its standstill failure. */
  private watch(): void {
    this.unwatch();
    this.quietMs = 0;
    this.lastTime = undefined;
    this.poll = setInterval(() => this.tick(), PROGRESS_POLL_MS);
  }

  private tick(): void {
    this.quietMs += PROGRESS_POLL_MS;
    if (this.quietMs >= (this.running ? NATIVE_STALL_LIMIT_MS : NATIVE_START_LIMIT_MS)) {
      this.fail(
        this.running
          ? { code: 'stalled', message: 'A transmissão parou de tocar' }
          : { code: 'timeout', message: 'Sem som após iniciar' },
      );
      return;
    }
    const poll = this.poll;
    this.call(() => this.bridge.plugin.getCurrentTime({ audioId: this.audioId }))
      .then(({ currentTime }) => {
        if (poll !== this.poll || !this.active || this.paused) return;
        if (!Number.isFinite(currentTime)) return;
        const advanced = this.lastTime !== undefined && currentTime > this.lastTime;
        this.lastTime = currentTime;
        if (!advanced) return;
        this.quietMs = 0;
        if (!this.running) {
          this.running = true;
          this.report(2);
        }
      })
      .catch(() => undefined);
  }

  private unwatch(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }

  private fail(failure: unknown): void {
    if (!this.active) return;
    this.active = false;
    this.unwatch();
    this.call(() => this.bridge.plugin.stop({ audioId: this.audioId })).catch(() => undefined);
    this.events.error(failure);
  }

  private report(code: MediaStatus): void {
    if (code === this.lastStatus) return;
    this.lastStatus = code;
    this.events.status(code);
  }
}
