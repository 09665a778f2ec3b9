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

/** Button names that arrive as the `message` field of a press. */
export type LockScreenMessage =
  | 'music-controls-play'
  | 'music-controls-pause'
  | 'music-controls-stop-listening'
  | 'music-controls-next'
  | 'music-controls-previous';

/** The lock-screen music controls. */
export abstract class LockScreenControls {
  /** Shows the controls, replacing earlier ones. */
  abstract create(options: LockScreenOptions): void;
  /**
   * Listens for button presses, replacing an earlier listener. Each press arrives as a JSON text
   * whose field `message` names the button.
   */
  abstract listen(handler: (press: string) => void): void;
  /** Whether the controls show the stream as playing. */
  abstract updateIsPlaying(playing: boolean): void;
  /** Removes the controls and the listener. */
  abstract destroy(): void;
}
