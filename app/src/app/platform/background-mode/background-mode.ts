/** What the background notification shows while the app runs in the background (Android). */
export interface BackgroundModeDefaults {
  title: string;
  text: string;
  /** Whether the notification is kept out of sight (lowest importance). */
  hidden: boolean;
  /** Whether it makes no sound. */
  silent: boolean;
}

/** Keeps the app and its stream running while it is not in front (Android). */
export abstract class BackgroundMode {
  abstract setDefaults(defaults: BackgroundModeDefaults): void;
  abstract enable(): void;
  abstract disable(): void;
  /** Whether background mode is on. */
  abstract get enabled(): boolean;
}
