/** Numeric statuses of a media object: 0 none, 1 starting, 2 running, 3 paused, 4 stopped. */
export type MediaStatus = 0 | 1 | 2 | 3 | 4;

/** Where a media object reports. Reports are queued events: they may arrive after release. */
export interface MediaEvents {
  status(code: MediaStatus): void;
  /** The object completed its play or stop (after the stopped status). */
  success(): void;
  error(failure: unknown): void;
}

/**
 * What an object plays. A live stream never ends on its own, so its end, an error or a stall
 * is reported as an error; a clip that plays to its end reports stopped (4).
 */
export type MediaKind = 'stream' | 'clip';

/** One media object for one address. */
export interface MediaObject {
  /** Starts playing. */
  play(): void;
  /** Stops playing; the stopped status (4) follows. */
  stop(): void;
  /** Frees the object; a stopped status already on its way is still delivered. */
  release(): void;
  /** Sets the loudness from 0 (silent) to 1 (full, the level of every new object). */
  setVolume(level: number): void;
}

/** The platform's general media player: one object per address. */
export abstract class MediaPlayer {
  /** Makes an object for `address`; null when the platform cannot make one. Reports arrive on `events`. */
  abstract create(address: string, events: MediaEvents, kind: MediaKind): MediaObject | null;
}
