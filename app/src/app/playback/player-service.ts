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
 * What the service itself has set going: nothing (`idle`: at the start, or after a stop), a start
 * on the back end (`started`), the pause before the next reconnection attempt, or, once the
 * attempts are spent, the watch for the stream's return (`failed`). The back end's reports change
 * what the stream does (`playing`) and what screens show, never the phase: a stream the platform
 * paused is still `started`, and a stopped report after giving up leaves the watch running.
 */
export type PlayerPhase = 'idle' | 'started' | 'waiting-to-reconnect' | 'failed';

/**
 * The player's state as one value: the phase, whether the stream counts as playing, whether a stop
 * was asked for, the reconnection attempts of the series, what screens show (icon and words), and
 * what the back-end choice and the early start depend on.
 */
export interface PlayerState {
  readonly phase: PlayerPhase;
  /** True from an accepted start until a stop or a stopped report. */
  readonly playing: boolean;
  /** A stop was asked for and neither a start nor a successful start has followed. */
  readonly stopRequested: boolean;
  /** Reconnection attempts since the last successful start. */
  readonly tries: number;
  readonly iconName: string;
  readonly words: string;
  /** An HLS address has been seen: from then on the media player is used on every platform. */
  readonly hlsSeen: boolean;
  /** Starts made on a back end, so that a stop's late answer can tell that a newer start followed it. */
  readonly starts: number;
  /** The address begun by `startEarly` that no `play` has taken over yet. */
  readonly early: string | undefined;
}

const INITIAL_STATE: PlayerState = {
  phase: 'idle',
  playing: false,
  stopRequested: false,
  tries: 0,
  iconName: 'circles',
  words: 'Conectando...',
  hlsSeen: false,
  starts: 0,
  early: undefined,
};

/**
 * Every change of `PlayerState`, by what causes it. `accepted` is false where the back end takes
 * no reports ("unreported"): the stop or start is noted, the stream's own state is left alone.
 */
const TRANSITIONS = {
  /** A new play starts a new series of attempts. */
  newSeries: (s: PlayerState): PlayerState => ({ ...s, tries: 0 }),
  /** A stream address is used: an HLS one moves playback to the media player for good. */
  addressSeen: (s: PlayerState, address: string): PlayerState => ({
    ...s,
    hlsSeen: s.hlsSeen || address.includes('.m3u8'),
  }),
  /** A start: the pause or the watch that preceded it is over. */
  start: (s: PlayerState, accepted: boolean): PlayerState => ({
    ...s,
    phase: accepted ? 'started' : 'idle',
    stopRequested: false,
    playing: accepted ? true : s.playing,
    starts: accepted ? s.starts + 1 : s.starts,
  }),
  /** A stop asked for by a caller: nothing stays pending, an early start is given up. */
  stop: (s: PlayerState): PlayerState => ({ ...s, phase: 'idle', early: undefined }),
  halt: (s: PlayerState, accepted: boolean): PlayerState => ({
    ...s,
    stopRequested: true,
    playing: accepted ? false : s.playing,
  }),
  /** `startEarly` began `address`; the `play` of the same address takes it over. */
  begunEarly: (s: PlayerState, address: string): PlayerState => ({ ...s, early: address }),
  /** A `play` came: whatever `startEarly` began is no longer early. */
  playAsked: (s: PlayerState): PlayerState => ({ ...s, early: undefined }),
  /** The back end reported the stream running (true) or stopped (false). */
  reported: (s: PlayerState, playing: boolean): PlayerState => ({ ...s, playing }),
  /** The native player answered the stop issued at start number `starts`; a newer start keeps playing. */
  stopAnswered: (s: PlayerState, starts: number): PlayerState => (s.starts === starts ? { ...s, playing: false } : s),
  /** The pause before the next attempt begins: the stream counts as playing, no stop is asked for. */
  reconnectWaits: (s: PlayerState): PlayerState => ({
    ...s,
    phase: 'waiting-to-reconnect',
    tries: s.tries + 1,
    stopRequested: false,
    playing: true,
  }),
  listening: (s: PlayerState): PlayerState => ({
    ...s,
    iconName: 'pause',
    words: 'Ouvindo',
    tries: 0,
    stopRequested: false,
  }),
  paused: (s: PlayerState): PlayerState => ({ ...s, iconName: 'play', words: 'Pausado' }),
  connecting: (s: PlayerState): PlayerState => ({
    ...s,
    iconName: 'circles',
    words: s.tries === 0 ? 'Conectando...' : 'Reconectando... ' + s.tries,
  }),
  /** The attempts are spent: the watch for the stream's return begins. */
  failed: (s: PlayerState): PlayerState => ({
    ...s,
    phase: 'failed',
    iconName: 'play',
    words: 'Falha de conexão!',
  }),
} as const;

type Transition = keyof typeof TRANSITIONS;
type TransitionArgs<T extends Transition> = (typeof TRANSITIONS)[T] extends (
  s: PlayerState,
  ...args: infer A
) => PlayerState
  ? A
  : never;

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
  /**
   * The player's state; it changes only through `apply` and the `TRANSITIONS` table, and every
   * decision reads it. The timer handles and the watch's end below are never read as conditions.
   */
  private current: PlayerState = INITIAL_STATE;
  readonly MAX_TRY = 10;
  coverImage: string | undefined;
  /** `iconName` and `state`, for screens that redraw on a change. */
  readonly status = signal<PlayerStatus>({ iconName: INITIAL_STATE.iconName, state: INITIAL_STATE.words });
  /** True while the platform reports the device without a network ("Sem conexão de rede"). */
  readonly offline = signal(false);

  /** Listening, 200 ms after the media player's running report. */
  private listeningTimer: ReturnType<typeof setTimeout> | undefined;
  /** The next reconnection attempt, while its pause runs ("waiting-to-reconnect"). */
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the watch for the stream's return ("failed"); does nothing when none runs. */
  private endRecoveryWatch: () => void = () => undefined;

  /** What the service itself has set going (see `PlayerPhase`). */
  get phase(): PlayerPhase {
    return this.current.phase;
  }
  /** True from an accepted `play` until `stop` or a stopped report. */
  get isPlaying(): boolean {
    return this.current.playing;
  }
  get iconName(): string {
    return this.current.iconName;
  }
  get state(): string {
    return this.current.words;
  }
  /** A stop was asked for and neither `play` nor a successful start has followed. */
  get stopRequested(): boolean {
    return this.current.stopRequested;
  }
  /** Reconnection attempts since the last successful start. */
  get tryCount(): number {
    return this.current.tries;
  }
  /** True for good once an HLS address is seen: from then on the media player is used everywhere. */
  get useNativePlayer(): boolean {
    return this.current.hlsSeen;
  }

  constructor() {
    const network = inject(NetworkStatus);
    void network.isOnline().then(
      (online) => this.offline.set(!online),
      () => undefined,
    );
    network.onChange((online) => {
      this.offline.set(!online);
      const waiting = this.phase === 'waiting-to-reconnect';
      if (online) {
        // The network is back while an attempt waits for its turn: try at once.
        if (waiting) this.reconnectNow();
      } else if (this.isPlaying && !this.stopRequested && !waiting) {
        // Without a network the stream's connection is lost, even where the player has not
        // noticed yet (it plays out its buffer, then waits): reconnect now, as for a failure.
        this.onMediaError({ code: 'offline', message: 'Sem conexão de rede' });
      }
    });
  }

  /** Prepares the back end for the current `url` (the native player's reports start flowing). */
  createMediaPlayer(): void {
    this.apply('addressSeen', this.url);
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
    const { early, phase } = this.current;
    this.apply('playAsked');
    if (early === address && this.isPlaying && !this.stopRequested && phase !== 'waiting-to-reconnect') return;
    this.endPending();
    // A new play starts a new series: its first words are "Conectando...", never the count of
    // attempts that an earlier series left behind (a stop during an outage keeps it).
    this.apply('newSeries');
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
    this.endPending();
    this.start(address);
    this.apply('begunEarly', address);
  }

  /** True from `startEarly` until a `play` takes the stream over or a `stop` ends it. */
  startedEarly(): boolean {
    return this.current.early !== undefined;
  }

  private start(address: string): void {
    const accepted = this.backEnd() !== 'unreported';
    this.apply('start', accepted);
    if (!accepted) return;
    this.url = address;
    this.apply('addressSeen', address);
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
    const waiting = this.phase === 'waiting-to-reconnect';
    this.endPending();
    this.apply('stop');
    this.halt();
    if (waiting && this.backEnd() !== 'unreported') this.notifyPaused();
  }

  /** What a stop does to the back end, whoever asked for it. */
  private halt(): void {
    const accepted = this.backEnd() !== 'unreported';
    this.apply('halt', accepted);
    if (!accepted) return;
    this.cancelListening();
    const backEnd = this.backEnd();
    if (backEnd === 'stream-player') {
      const starts = this.current.starts;
      this.streamPlayer.stop(
        // A late answer must not mark a stream stopped that a newer start (a reconnection) plays.
        () => this.apply('stopAnswered', starts),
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
    if (this.phase === 'waiting-to-reconnect') return;
    const backEnd = this.backEnd();
    if (backEnd === 'none' || backEnd === 'unreported') return;
    if (typeof status === 'string') this.onStreamPlayerStatus(status);
    else this.onMediaPlayerStatus(status);
  }

  onMediaError(failure: unknown): void {
    if (this.stopRequested || this.phase === 'waiting-to-reconnect') return;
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
      this.apply('reconnectWaits');
      this.notifyConnecting();
      this.reconnectTimer = setTimeout(() => this.reconnectNow(), reconnectDelay(this.tryCount));
      return;
    }
    this.halt();
    this.apply('failed');
    this.toast.show({ text: 'Falha de conexão!', duration: 5000, position: 'bottom' }).then(
      () => this.apply('newSeries'),
      () => this.apply('newSeries'),
    );
    this.sendStatusMessage(this.iconName, this.state);
    this.watchForRecovery();
  }

  notifyListening(): void {
    this.apply('listening');
    this.sendStatusMessage(this.iconName, this.state);
  }

  notifyPaused(): void {
    this.apply('paused');
    this.sendStatusMessage(this.iconName, this.state);
  }

  notifyConnecting(): void {
    this.apply('connecting');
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
      this.apply('reported', true);
      this.createNotification();
      this.notifyListening();
    } else if (status === 'STOPPED') {
      this.apply('reported', false);
      if (!this.stopRequested) this.tryAgainAndNotifyErrorIfFailManyTimes();
      else this.notifyPaused();
    } else if (status === 'STOPPED-FROM-NOTIFICATION') {
      this.apply('reported', false);
      this.notifyPaused();
    } else {
      this.notifyConnecting();
    }
  }

  private onMediaPlayerStatus(code: MediaStatus): void {
    if (code === 2) {
      this.apply('reported', true);
      this.createNotification();
      this.cancelListening();
      // A stop, a new play or a failure within the delay cancels it: Listening would be false then.
      this.listeningTimer = setTimeout(() => {
        this.listeningTimer = undefined;
        this.notifyListening();
      }, LISTENING_DELAY_MS);
    } else if (code === 4) {
      this.apply('reported', false);
      this.cancelListening();
      this.notifyPaused();
    } else if (code === 3) {
      // The platform paused the stream (the phone's media notification or lock screen, a call):
      // it shows as paused, with the play button, not as a spinner that never ends. The media
      // object stays: the notification's play, or the end of the call, plays it on and reports
      // running (2) again; the app's own play button starts the stream anew.
      this.apply('reported', false);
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
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  /** Plays `url` again, with a fresh series of attempts, once the stream may be back. */
  private watchForRecovery(): void {
    this.cancelRecoveryWatch();
    this.endRecoveryWatch = this.recovery.watch(this.url, () => {
      this.endRecoveryWatch = () => undefined;
      console.log(LogLines.resumingStream);
      this.apply('newSeries');
      this.start(this.url);
    });
  }

  private cancelRecoveryWatch(): void {
    this.endRecoveryWatch();
    this.endRecoveryWatch = () => undefined;
  }

  /** Ends the pause before an attempt and the watch for the stream's return, whichever runs. */
  private endPending(): void {
    this.cancelReconnect();
    this.cancelRecoveryWatch();
  }

  private apply<T extends Transition>(transition: T, ...args: TransitionArgs<T>): void {
    const change = TRANSITIONS[transition] as (s: PlayerState, ...rest: unknown[]) => PlayerState;
    this.current = change(this.current, ...args);
  }

  private backEnd(): BackEnd {
    return chooseBackEnd(this.device.platform, this.useNativePlayer, this.streamPlayer.available);
  }

  private releaseFile(): void {
    this.file?.release();
    this.file = undefined;
  }

  private cancelListening(): void {
    clearTimeout(this.listeningTimer);
    this.listeningTimer = undefined;
  }
}
