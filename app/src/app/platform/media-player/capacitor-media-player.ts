import { Injectable } from '@angular/core';
import { AudioPlayer } from '@mediagrid/capacitor-native-audio';
import { MediaEvents, MediaKind, MediaObject, MediaPlayer, MediaStatus } from './media-player';
import { environment } from '../../../environments/environment';

/** The plugin has no error event: not playing this long after `play` counts as a failure. */
export const NATIVE_START_LIMIT_MS = 15000;

let nextId = 1;

/**
 * Media3 (Android, in a media-playback foreground service) or AVPlayer (iOS) through
 * @mediagrid/capacitor-native-audio. Only streams use the system's media notification.
 */
@Injectable()
export class CapacitorMediaPlayer extends MediaPlayer {
  create(address: string, events: MediaEvents, kind: MediaKind): MediaObject | null {
    if (!address) return null;
    return new CapacitorMediaObject(`${kind}-${nextId++}`, address, events, kind);
  }
}

class CapacitorMediaObject implements MediaObject {
  private ready: Promise<void>;
  private active = false;
  private released = false;
  private lastStatus: MediaStatus | undefined;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  /**
   * The plugin's listeners forward reports only until release. The plugin has no call that
   * removes a listener: its `destroy` drops the native side, and a report already queued in the
   * bridge reaches a listener that no longer forwards it.
   */
  private listening = true;

  constructor(
    private readonly audioId: string,
    address: string,
    private readonly events: MediaEvents,
    private readonly kind: MediaKind,
  ) {
    this.ready = AudioPlayer.create({
      audioId,
      audioSource: address,
      friendlyTitle: environment.stationName,
      useForNotification: kind === 'stream',
      isBackgroundMusic: false,
    })
      .then(() =>
        Promise.all([
          AudioPlayer.onPlaybackStatusChange({ audioId }, ({ status }) => this.listening && this.onStatus(status)),
          AudioPlayer.onAudioEnd({ audioId }, () => this.listening && this.onEnd()),
        ]),
      )
      .then(() => AudioPlayer.initialize({ audioId }))
      .then(() => undefined);
    this.ready.catch((failure) => this.fail(failure));
  }

  play(): void {
    if (this.released) return;
    this.active = true;
    this.report(1);
    this.arm();
    this.ready
      .then(() => (this.active ? AudioPlayer.play({ audioId: this.audioId }) : undefined))
      .catch((f) => this.fail(f));
  }

  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.disarm();
    this.ready
      .then(() => AudioPlayer.stop({ audioId: this.audioId }))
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
    this.disarm();
    this.ready.then(() => AudioPlayer.destroy({ audioId: this.audioId })).catch(() => undefined);
  }

  setVolume(level: number): void {
    if (this.released) return;
    const volume = Math.min(1, Math.max(0, level));
    this.ready.then(() => AudioPlayer.setVolume({ audioId: this.audioId, volume })).catch(() => undefined);
  }

  private onStatus(status: 'playing' | 'paused' | 'stopped'): void {
    if (!this.active) return;
    if (status === 'playing') {
      this.disarm();
      this.report(2);
    } else if (status === 'paused') this.report(3);
    else if (this.kind === 'stream') this.fail({ code: 'stopped', message: 'A transmissão parou' });
    else this.finish();
  }

  private onEnd(): void {
    if (!this.active) return;
    if (this.kind === 'stream') this.fail({ code: 'ended', message: 'A transmissão terminou' });
    else this.finish();
  }

  private finish(): void {
    this.active = false;
    this.disarm();
    this.report(4);
    this.events.success();
  }

  private arm(): void {
    this.disarm();
    this.watchdog = setTimeout(
      () => this.fail({ code: 'timeout', message: 'Sem som após iniciar' }),
      NATIVE_START_LIMIT_MS,
    );
  }

  private disarm(): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  private fail(failure: unknown): void {
    if (!this.active) return;
    this.active = false;
    this.disarm();
    this.ready.then(() => AudioPlayer.stop({ audioId: this.audioId })).catch(() => undefined);
    this.events.error(failure);
  }

  private report(code: MediaStatus): void {
    if (code === this.lastStatus) return;
    this.lastStatus = code;
    this.events.status(code);
  }
}
