/** What the lock-screen controls (the now-playing notification) show. */
export interface LockScreenOptions {
  track: string;
  artist: string;
  album: string;
  ticker: string;
  /** Picture address. */
  cover: string;
  isPlaying: boolean;
  dismissable: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  /** Seconds; 0 for a live stream. */
  duration: number;
  elapsed: number;
}

/** The buttons of the controls; next and previous only where the options offer them. */
export type LockScreenButton = 'play' | 'pause' | 'stop' | 'next' | 'previous';

/** The media-session action of each button, for the adapters over a media session. */
export const LOCK_SCREEN_ACTIONS = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'stop'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
] as const satisfies readonly (readonly [string, LockScreenButton])[];

/** A picture for the controls, with its size where known ("192x192"). */
export interface LockScreenArtwork {
  src: string;
  sizes?: string;
  type?: string;
}

/** What the controls name while they stand: the song on air and its pictures. */
export interface LockScreenMetadata {
  track: string;
  artist: string;
  album: string;
  artwork: LockScreenArtwork[];
}

/** The lock-screen music controls. */
export abstract class LockScreenControls {
  /** Shows the controls, replacing earlier ones. */
  abstract create(options: LockScreenOptions): void;
  /**
   * Listens for button presses, replacing an earlier listener. Phones: the buttons are the
   * audio plugin's own and act on its player; their effect arrives as the media object's paused
   * (3) and running (2) reports, and this listener is not called.
   */
  abstract listen(handler: (button: LockScreenButton) => void): void;
  /** Changes what the standing controls name (after `create`); the buttons and their listener stay. */
  abstract updateMetadata(metadata: LockScreenMetadata): void;
  /** Whether the controls show the stream as playing. */
  abstract updateIsPlaying(playing: boolean): void;
  /**
   * Removes the controls and the listener. Web: the browser's play key stays bound to the last
   * listener, so the keyboard's or headset's media keys can start the radio again.
   */
  abstract destroy(): void;
}
