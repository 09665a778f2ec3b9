import type { NativeAudioPlugin } from './native-audio-bridge';

/** Which phone the double behaves as. */
export type PhoneKind = 'android' | 'ios';

type Status = 'playing' | 'paused' | 'stopped';

interface Source {
  id: string;
  address: string;
  notification: boolean;
  title: string;
  artist: string;
  album: string;
  artwork: string;
  /** What the player does: waiting for data, playing, held by a pause, or not asked to play. */
  state: 'idle' | 'waiting' | 'playing' | 'paused';
  /** Seconds played before the current run of sound. */
  played: number;
  /** When the current run of sound began (Date.now()), while sound flows. */
  soundSince: number | undefined;
  onStatus?: (result: { status: Status }) => void;
  onEnd?: () => void;
  onReady?: () => void;
  /** Whether `onAudioReady` was registered before `initialize`. */
  readyBeforeInitialize?: boolean;
}

/**
 * A double of @mediagrid/capacitor-native-audio that answers and reports as its native code does
 * on each phone (sources in node_modules/@mediagrid/capacitor-native-audio):
 * - both: `create` refuses a first source that is not the notification's and a second
 *   notification source (AudioPlayerPlugin.swift:110-120, AudioPlayerPlugin.java:82-91);
 *   `getCurrentTime` is the position, which advances only while sound flows;
 * - iOS: no status report after `play` or `stop`; "paused"/"playing" only for the lock screen's
 *   buttons and audio interruptions (AudioSource.swift:296-318, 388-424);
 * - Android: "playing" once sound flows and again whenever Media3's playing flag drops while the
 *   source still counts itself playing (a stall, a lost connection); "paused" for the
 *   notification's pause or a loss of audio focus; "stopped" after `stop`
 *   (PlayerEventListener.java:22-45); `destroy` of the notification source is refused while other
 *   sources exist (AudioPlayerPlugin.java:450).
 * Reports arrive later than the call, as the bridge delivers them.
 */
export class FakeNativeAudioPlugin implements NativeAudioPlugin {
  readonly sources = new Map<string, Source>();
  /** Every call, as "method audioId". */
  readonly calls: string[] = [];
  /** Whether the stream's server sends sound; false stands for a host that accepts and stays silent. */
  serverSends = true;
  /** How long after `play` the first sound comes. */
  connectMs = 800;

  constructor(readonly phone: PhoneKind) {}

  /** The notification source: what the media notification or Now Playing names. */
  notification(): Source | undefined {
    return [...this.sources.values()].find((s) => s.notification);
  }

  /** The sound stops coming (the server or the network is gone); the position stands still. */
  stall(): void {
    for (const source of this.sources.values()) {
      if (source.state !== 'playing') continue;
      this.freeze(source);
      source.state = 'waiting';
      if (this.phone === 'android') this.emit(source, 'playing');
    }
  }

  /**
   * A clip plays to its end. iOS watches for the end only once its ready callback was registered
   * before `initialize` (AudioSource.swift:321-344); Android reports Media3's ended state
   * (PlayerEventListener.java:53-60).
   */
  endClip(audioId: string): void {
    const source = this.sources.get(audioId);
    if (!source || source.state !== 'playing') return;
    this.freeze(source);
    source.state = 'idle';
    if (this.phone === 'ios' && !source.readyBeforeInitialize) return;
    setTimeout(() => source.onEnd?.(), 0);
  }

  /** A call or another app takes the audio (iOS interruption, Android audio focus), then gives it back. */
  interrupt(phase: 'began' | 'ended'): void {
    const source = this.notification();
    if (!source) return;
    if (phase === 'began' && source.state === 'playing') this.pauseFromSystem(source);
    if (phase === 'ended' && source.state === 'paused') this.resumeFromSystem(source);
  }

  /** The lock screen's or the notification's own button, which acts on the player itself. */
  press(button: 'play' | 'pause'): void {
    const source = this.notification();
    if (!source) return;
    if (button === 'pause' && (source.state === 'playing' || source.state === 'waiting')) this.pauseFromSystem(source);
    if (button === 'play' && source.state === 'paused') this.resumeFromSystem(source);
  }

  async create(params: Parameters<NativeAudioPlugin['create']>[0]): Promise<{ success: boolean }> {
    this.calls.push(`create ${params.audioId}`);
    await settle();
    if (this.sources.has(params.audioId)) throw new Error('There was an issue creating the audio player [0].');
    if (this.sources.size === 0 && !params.useForNotification)
      throw new Error('An audio source with useForNotification = true must exist first.');
    if (params.useForNotification && this.notification())
      throw new Error('An audio source with useForNotification = true already exists. There can only be one.');
    this.sources.set(params.audioId, {
      id: params.audioId,
      address: params.audioSource,
      notification: params.useForNotification,
      title: params.friendlyTitle,
      artist: params.artistName ?? '',
      album: params.albumTitle ?? '',
      artwork: params.artworkSource ?? '',
      state: 'idle',
      played: 0,
      soundSince: undefined,
    });
    return { success: true };
  }

  async initialize(params: { audioId: string }): Promise<{ success: boolean }> {
    this.calls.push(`initialize ${params.audioId}`);
    const source = this.source(params.audioId);
    source.readyBeforeInitialize = source.onReady !== undefined;
    await settle();
    return { success: true };
  }

  async play(params: { audioId: string }): Promise<void> {
    this.calls.push(`play ${params.audioId}`);
    const source = this.source(params.audioId);
    await settle();
    source.state = 'waiting';
    if (!this.serverSends) return;
    setTimeout(() => {
      if (source.state !== 'waiting' || !this.serverSends) return;
      source.state = 'playing';
      source.soundSince = Date.now();
      source.onReady?.();
      if (this.phone === 'android') this.emit(source, 'playing');
    }, this.connectMs);
  }

  async stop(params: { audioId: string }): Promise<void> {
    this.calls.push(`stop ${params.audioId}`);
    const source = this.source(params.audioId);
    await settle();
    const was = source.state;
    this.freeze(source);
    source.state = 'idle';
    source.played = 0;
    if (this.phone === 'android' && was !== 'idle') this.emit(source, 'stopped');
  }

  async destroy(params: { audioId: string }): Promise<void> {
    this.calls.push(`destroy ${params.audioId}`);
    const source = this.source(params.audioId);
    await settle();
    if (this.phone === 'android' && source.notification && this.sources.size > 1)
      throw new Error(`Audio source ID ${source.id} is the current notification and cannot be destroyed.`);
    this.freeze(source);
    this.sources.delete(params.audioId);
  }

  async setVolume(params: { audioId: string; volume: number }): Promise<void> {
    this.source(params.audioId);
  }

  async getCurrentTime(params: { audioId: string }): Promise<{ currentTime: number }> {
    const source = this.source(params.audioId);
    await settle();
    return { currentTime: position(source) };
  }

  async changeMetadata(params: Parameters<NativeAudioPlugin['changeMetadata']>[0]): Promise<void> {
    this.calls.push(`changeMetadata ${params.audioId}`);
    const source = this.source(params.audioId);
    await settle();
    source.title = params.friendlyTitle ?? '';
    source.artist = params.artistName ?? '';
    source.album = params.albumTitle ?? '';
    source.artwork = params.artworkSource ?? '';
  }

  async onAudioReady(params: { audioId: string }, callback: () => void) {
    this.source(params.audioId).onReady = callback;
    return { callbackId: `ready-${params.audioId}` };
  }

  async onAudioEnd(params: { audioId: string }, callback: () => void) {
    this.source(params.audioId).onEnd = callback;
    return { callbackId: `end-${params.audioId}` };
  }

  async onPlaybackStatusChange(params: { audioId: string }, callback: (result: { status: Status }) => void) {
    this.source(params.audioId).onStatus = callback;
    return { callbackId: `status-${params.audioId}` };
  }

  private pauseFromSystem(source: Source): void {
    this.freeze(source);
    source.state = 'paused';
    this.emit(source, 'paused');
  }

  private resumeFromSystem(source: Source): void {
    source.state = 'playing';
    source.soundSince = Date.now();
    this.emit(source, 'playing');
  }

  private freeze(source: Source): void {
    source.played = position(source);
    source.soundSince = undefined;
  }

  private emit(source: Source, status: Status): void {
    setTimeout(() => source.onStatus?.({ status }), 0);
  }

  private source(audioId: string): Source {
    const source = this.sources.get(audioId);
    // Both phones reject a call for an unknown id (AudioPlayerPlugin.swift:557-566).
    if (!source) throw new Error(`No audio source for ID ${audioId}`);
    return source;
  }
}

function position(source: Source): number {
  return source.played + (source.soundSince === undefined ? 0 : (Date.now() - source.soundSince) / 1000);
}

/** A bridge answer comes back in a later turn of the event loop. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
