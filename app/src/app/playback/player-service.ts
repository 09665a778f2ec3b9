import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { EventBus } from '../bus/event-bus';
import { Device } from '../platform/device/device';
import { LockScreenButton, LockScreenControls } from '../platform/lock-screen-controls/lock-screen-controls';
import { MediaObject, MediaPlayer, MediaStatus } from '../platform/media-player/media-player';
import { NativeStreamPlayer } from '../platform/native-stream-player/native-stream-player';
import { Toast } from '../platform/toast/toast';
import { BackEnd, chooseBackEnd } from './player-back-end';
import { reconnectLine } from '../log-lines';

export const ANDROID_COVER = 'assets/img/android-cover.png';
export const IOS_COVER = 'assets/img/ios-cover.png';
const STATION_TITLE = environment.stationName;
const LISTENING_DELAY_MS = 200;

/** What a screen shows of the player: the icon name ("circles" means a spinner) and the state text. */
export interface PlayerStatus {
  iconName: string;
  state: string;
}

/**
 * The live-stream player. Behind `play` and `stop` it drives the native stream player or the
 * platform media player, turns their reports into Connecting, Listening, Paused and Failed,
 * publishes each notice on "player:status", keeps the lock-screen controls in step and
 * reconnects by itself up to `MAX_TRY` times in a row.
 */
@Injectable({ providedIn: 'root' })
export class PlayerService {
  private readonly device = inject(Device);
  private readonly bus = inject(EventBus);
  private readonly mediaPlayer = inject(MediaPlayer);
  private readonly streamPlayer = inject(NativeStreamPlayer);
  private readonly lockScreen = inject(LockScreenControls);
  private readonly toast = inject(Toast);

  /** The stream address last given to `play`. */
  url = '';
  /** The media object in use (media-player back end only). */
  file: MediaObject | undefined;
  /** True from an accepted `play` until `stop` or a stopped report. */
  isPlaying = false;
  iconName = 'circles';
  state = 'Conectando...';
  /** A stop was asked for and neither `play` nor a successful start has followed. */
  stopRequested = false;
  /** Reconnection attempts since the last successful start. */
  tryCount = 0;
  readonly MAX_TRY = 10;
  /** Set for good once an HLS address is seen: from then on the media player is used everywhere. */
  useNativePlayer = false;
  coverImage: string | undefined;
  /** `iconName` and `state`, for screens that redraw on a change. */
  readonly status = signal<PlayerStatus>({ iconName: this.iconName, state: this.state });

  private listeningTimer: ReturnType<typeof setTimeout> | undefined;

  /** Prepares the back end for the current `url` (the native player's reports start flowing). */
  createMediaPlayer(): void {
    if (this.url.includes('.m3u8')) this.useNativePlayer = true;
    const backEnd = this.backEnd();
    if (backEnd === 'stream-player') {
      this.coverImage = ANDROID_COVER;
      this.streamPlayer.initialize(
        (status) => this.onMediaStatus(status),
        (failure) => this.onMediaError(failure),
      );
    } else if (backEnd === 'media-player') {
      this.coverImage = IOS_COVER;
      if (!this.file) {
        this.file =
          this.mediaPlayer.create(
            this.url,
            {
              status: (code) => this.onMediaStatus(code),
              success: () => this.onMediaCreated(),
              error: (failure) => this.onMediaError(failure),
            },
            'stream',
          ) ?? undefined;
      }
    }
  }

  /** Starts the stream at `address`. The second argument is accepted and not read. */
  play(address: string, _resume = true): void {
    this.stopRequested = false;
    if (this.backEnd() === 'unreported') return;
    this.url = address;
    this.isPlaying = true;
    if (address.includes('.m3u8')) this.useNativePlayer = true;
    const backEnd = this.backEnd();
    if (backEnd === 'stream-player') {
      this.streamPlayer.play(
        address,
        () => undefined,
        (failure) => console.log('ERRO PLAY SERVICE ====> ', failure),
      );
    } else if (backEnd === 'media-player') {
      this.cancelListening();
      this.notifyConnecting();
      this.releaseFile();
      this.createMediaPlayer();
      this.file?.play();
    }
  }

  /** Stops the stream; Paused follows from the back end's stopped report. */
  stop(): void {
    this.stopRequested = true;
    if (this.backEnd() === 'unreported') return;
    this.isPlaying = false;
    this.cancelListening();
    const backEnd = this.backEnd();
    if (backEnd === 'stream-player') {
      this.streamPlayer.stop(
        () => (this.isPlaying = false),
        () => undefined,
      );
    } else if (backEnd === 'media-player' && this.file) {
      const file = this.file;
      this.file = undefined;
      file.stop();
      file.release();
    }
  }

  setRadioStreamingUrl(url: string): void {
    this.url = url;
  }

  getRadioStreamingUrl(): string {
    return this.url;
  }

  /** A status report: a text from the native stream player or a number from the media player. */
  onMediaStatus(status: string | MediaStatus): void {
    const backEnd = this.backEnd();
    if (backEnd === 'none' || backEnd === 'unreported') return;
    if (typeof status === 'string') this.onStreamPlayerStatus(status);
    else this.onMediaPlayerStatus(status);
  }

  onMediaError(failure: unknown): void {
    if (this.stopRequested) return;
    console.log('PlayerService onMediaError: ' + safeJson(failure));
    this.cancelListening();
    this.releaseFile();
    this.tryAgainAndNotifyErrorIfFailManyTimes();
  }

  onMediaCreated(): void {
    console.log('PlayerService onMediaCreated');
  }

  tryAgainAndNotifyErrorIfFailManyTimes(): void {
    if (this.tryCount < this.MAX_TRY) {
      this.stop();
      this.play(this.url);
      this.tryCount++;
      console.log(reconnectLine(this.tryCount));
      return;
    }
    this.stop();
    this.iconName = 'play';
    this.state = 'Falha de conexão!';
    this.toast.show({ text: 'Falha de conexão!', duration: 5000, position: 'bottom' }).then(
      () => (this.tryCount = 0),
      () => (this.tryCount = 0),
    );
    this.sendStatusMessage(this.iconName, this.state);
  }

  notifyListening(): void {
    this.iconName = 'pause';
    this.state = 'Ouvindo';
    this.tryCount = 0;
    this.stopRequested = false;
    this.sendStatusMessage(this.iconName, this.state);
  }

  notifyPaused(): void {
    this.iconName = 'play';
    this.state = 'Pausado';
    this.sendStatusMessage(this.iconName, this.state);
  }

  notifyConnecting(): void {
    this.iconName = 'circles';
    this.state = this.tryCount === 0 ? 'Conectando...' : 'Reconectando... ' + this.tryCount;
    this.sendStatusMessage(this.iconName, this.state);
  }

  sendStatusMessage(iconName: string, state: string): void {
    this.status.set({ iconName, state });
    this.bus.publish('player:status', iconName, state);
    this.lockScreen.updateIsPlaying(this.isPlaying);
  }

  /** The lock-screen controls of a successful start; they replace those of an earlier start. */
  createNotification(): void {
    this.lockScreen.create({
      track: STATION_TITLE,
      artist: '',
      album: '',
      ticker: '',
      cover: this.coverImage ?? '',
      isPlaying: true,
      dismissable: false,
      hasPrev: false,
      hasNext: false,
      hasClose: false,
      duration: 0,
      elapsed: 0,
    });
    this.lockScreen.listen((button) => this.onLockScreenPress(button));
  }

  private onLockScreenPress(button: LockScreenButton): void {
    if (button === 'play') this.play(this.url);
    else if (button === 'pause') this.stop();
    else if (button === 'stop') {
      this.stop();
      this.lockScreen.destroy();
    }
  }

  private onStreamPlayerStatus(status: string): void {
    if (status === 'STARTED') {
      this.isPlaying = true;
      this.createNotification();
      this.notifyListening();
    } else if (status === 'STOPPED') {
      this.isPlaying = false;
      if (!this.stopRequested) this.tryAgainAndNotifyErrorIfFailManyTimes();
      else this.notifyPaused();
    } else if (status === 'STOPPED-FROM-NOTIFICATION') {
      this.isPlaying = false;
      this.notifyPaused();
    } else {
      this.notifyConnecting();
    }
  }

  private onMediaPlayerStatus(code: MediaStatus): void {
    if (code === 2) {
      this.isPlaying = true;
      this.createNotification();
      this.cancelListening();
      // A stop, a new play or a failure within the delay cancels it: Listening would be false then.
      this.listeningTimer = setTimeout(() => {
        this.listeningTimer = undefined;
        this.notifyListening();
      }, LISTENING_DELAY_MS);
    } else if (code === 4) {
      this.isPlaying = false;
      this.cancelListening();
      this.notifyPaused();
    } else {
      this.cancelListening();
      this.notifyConnecting();
    }
  }

  private backEnd(): BackEnd {
    return chooseBackEnd(this.device.platform, this.useNativePlayer);
  }

  private releaseFile(): void {
    this.file?.release();
    this.file = undefined;
  }

  private cancelListening(): void {
    if (this.listeningTimer !== undefined) clearTimeout(this.listeningTimer);
    this.listeningTimer = undefined;
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
