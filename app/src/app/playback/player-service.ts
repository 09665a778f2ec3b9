import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { EventBus } from '../bus/event-bus';
import { Device } from '../platform/device/device';
import { LockScreenButton, LockScreenControls } from '../platform/lock-screen-controls/lock-screen-controls';
import { MediaObject, MediaPlayer, MediaStatus } from '../platform/media-player/media-player';
import { NativeStreamPlayer } from '../platform/native-stream-player/native-stream-player';
import { Toast } from '../platform/toast/toast';
import { BackEnd, chooseBackEnd } from './player-back-end';
import { NetworkStatus } from '../platform/network-status/network-status';
import { reconnectDelay } from './reconnection-schedule';
import { StreamRecovery } from './stream-recovery';
import { LogLines, reconnectLine } from '../log-lines';
import { jsonText } from '../net/json-record';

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
 * reconnects by itself up to `MAX_TRY` times in a row, with a growing pause between attempts.
 * A stream lost for good (Failed) plays again by itself once the network or the stream is back,
 * unless `stop` was called since: a stop by the listener, the lock screen or the sleep timer is
 * never undone.
 */
@Injectable({ providedIn: 'root' })
export class PlayerService {
  private readonly device = inject(Device);
  private readonly bus = inject(EventBus);
  private readonly mediaPlayer = inject(MediaPlayer);
  private readonly streamPlayer = inject(NativeStreamPlayer);
  private readonly lockScreen = inject(LockScreenControls);
  private readonly toast = inject(Toast);
  private readonly recovery = inject(StreamRecovery);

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
  /** True while the platform reports the device without a network ("Sem conexão de rede"). */
  readonly offline = signal(false);

  private listeningTimer: ReturnType<typeof setTimeout> | undefined;
  /** The next reconnection attempt, while its pause runs. */
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the watch for the stream's return, while one runs. */
  private endRecoveryWatch: (() => void) | undefined;
  /** Counts the starts, so that a stop's late answer can tell that a newer start followed it. */
  private startCount = 0;
  /** The address begun by `startEarly` that no `play` has taken over yet. */
  private earlyAddress: string | undefined;

  constructor() {
    const network = inject(NetworkStatus);
    void network.isOnline().then(
      (online) => this.offline.set(!online),
      () => undefined,
    );
    network.onChange((online) => {
      this.offline.set(!online);
      if (online) {
        // The network is back while an attempt waits for its turn: try at once.
        if (this.reconnectTimer !== undefined) this.reconnectNow();
      } else if (this.isPlaying && !this.stopRequested && this.reconnectTimer === undefined) {
        // Without a network the stream's connection is lost, even where the player has not
        // noticed yet (it plays out its buffer, then waits): reconnect now, as for a failure.
        this.onMediaError({ code: 'offline', message: 'Sem conexão de rede' });
      }
    });
  }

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

  /**
   * Starts the stream at `address`. The second argument is accepted and not read. A stream that
   * `startEarly` began at the same address, and that is still connecting or playing, is taken
   * over as it is: no second connection, no gap.
   */
  play(address: string, _resume = true): void {
    const early = this.earlyAddress;
    this.earlyAddress = undefined;
    if (early === address && this.isPlaying && !this.stopRequested && this.reconnectTimer === undefined) return;
    this.cancelReconnect();
    this.cancelRecoveryWatch();
    // A new play starts a new series: its first words are "Conectando...", never the count of
    // attempts that an earlier series left behind (a stop during an outage keeps it).
    this.tryCount = 0;
    this.start(address);
  }

  /**
   * Begins the stream at `address` ahead of the `play` that start-up will ask for, so that the
   * connection and the first sound do not wait for the broker's answers; reports flow as for any
   * start. Only on the platform media player (the native stream player is prepared later in the
   * chain) and only when nothing plays yet. A `stop`, or a `play` of another address, ends it.
   */
  startEarly(address: string): void {
    if (!address || this.isPlaying) return;
    if (
      chooseBackEnd(
        this.device.platform,
        this.useNativePlayer || address.includes('.m3u8'),
        this.streamPlayer.available,
      ) !== 'media-player'
    )
      return;
    this.cancelReconnect();
    this.cancelRecoveryWatch();
    this.start(address);
    this.earlyAddress = address;
  }

  /** True from `startEarly` until a `play` takes the stream over or a `stop` ends it. */
  startedEarly(): boolean {
    return this.earlyAddress !== undefined;
  }

  private start(address: string): void {
    this.stopRequested = false;
    if (this.backEnd() === 'unreported') return;
    this.url = address;
    this.isPlaying = true;
    this.startCount++;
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

  /**
   * Stops the stream; Paused follows from the back end's stopped report. A stop while a
   * reconnection waits for its turn has no report to wait for: it announces Paused itself.
   */
  stop(): void {
    this.earlyAddress = undefined;
    const waiting = this.reconnectTimer !== undefined;
    this.cancelReconnect();
    this.cancelRecoveryWatch();
    this.halt();
    if (waiting && this.backEnd() !== 'unreported') this.notifyPaused();
  }

  /** What a stop does to the back end, whoever asked for it. */
  private halt(): void {
    this.stopRequested = true;
    if (this.backEnd() === 'unreported') return;
    this.isPlaying = false;
    this.cancelListening();
    const backEnd = this.backEnd();
    if (backEnd === 'stream-player') {
      const startCount = this.startCount;
      this.streamPlayer.stop(
        // A late answer must not mark a stream stopped that a newer start (a reconnection) plays.
        () => {
          if (startCount === this.startCount) this.isPlaying = false;
        },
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
    // Between attempts the stream is halted: late reports of the lost one mean nothing.
    if (this.reconnectTimer !== undefined) return;
    const backEnd = this.backEnd();
    if (backEnd === 'none' || backEnd === 'unreported') return;
    if (typeof status === 'string') this.onStreamPlayerStatus(status);
    else this.onMediaPlayerStatus(status);
  }

  onMediaError(failure: unknown): void {
    if (this.stopRequested || this.reconnectTimer !== undefined) return;
    console.log('PlayerService onMediaError: ' + jsonText(failure));
    this.cancelListening();
    this.releaseFile();
    this.tryAgainAndNotifyErrorIfFailManyTimes();
  }

  onMediaCreated(): void {
    console.log('PlayerService onMediaCreated');
  }

  /**
   * The next reconnection attempt, after the pause of the schedule (spent at once when the
   * network comes back), or Failed once `MAX_TRY` attempts are spent. While the pause runs the
   * state reads "Reconectando... N" and the stream counts as playing, so the toggle stops it.
   */
  tryAgainAndNotifyErrorIfFailManyTimes(): void {
    this.cancelReconnect();
    if (this.tryCount < this.MAX_TRY) {
      this.halt();
      this.tryCount++;
      this.stopRequested = false;
      this.isPlaying = true;
      this.notifyConnecting();
      this.reconnectTimer = setTimeout(() => this.reconnectNow(), reconnectDelay(this.tryCount));
      return;
    }
    this.halt();
    this.iconName = 'play';
    this.state = 'Falha de conexão!';
    this.toast.show({ text: 'Falha de conexão!', duration: 5000, position: 'bottom' }).then(
      () => (this.tryCount = 0),
      () => (this.tryCount = 0),
    );
    this.sendStatusMessage(this.iconName, this.state);
    this.watchForRecovery();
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
    } else if (code === 3) {
      // The platform paused the stream (the phone's media notification or lock screen, a call):
      // it shows as paused, with the play button, not as a spinner that never ends. The media
      // object stays: the notification's play, or the end of the call, plays it on and reports
      // running (2) again; the app's own play button starts the stream anew.
      this.isPlaying = false;
      this.cancelListening();
      this.notifyPaused();
    } else {
      this.cancelListening();
      this.notifyConnecting();
    }
  }

  private reconnectNow(): void {
    this.cancelReconnect();
    this.start(this.url);
    console.log(reconnectLine(this.tryCount));
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  /** Plays `url` again, with a fresh series of attempts, once the stream may be back. */
  private watchForRecovery(): void {
    this.cancelRecoveryWatch();
    this.endRecoveryWatch = this.recovery.watch(this.url, () => {
      this.endRecoveryWatch = undefined;
      console.log(LogLines.resumingStream);
      this.tryCount = 0;
      this.start(this.url);
    });
  }

  private cancelRecoveryWatch(): void {
    this.endRecoveryWatch?.();
    this.endRecoveryWatch = undefined;
  }

  private backEnd(): BackEnd {
    return chooseBackEnd(this.device.platform, this.useNativePlayer, this.streamPlayer.available);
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
