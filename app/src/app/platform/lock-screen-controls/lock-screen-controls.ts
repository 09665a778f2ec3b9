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

/** The lock-screen music controls. */
export abstract class LockScreenControls {
  /** Shows the controls, replacing earlier ones. */
  abstract create(options: LockScreenOptions): void;
  /** Listens for button presses, replacing an earlier listener. */
  abstract listen(handler: (button: LockScreenButton) => void): void;
  /** Whether the controls show the stream as playing. */
  abstract updateIsPlaying(playing: boolean): void;
  /** Removes the controls and the listener. */
  abstract destroy(): void;
}
