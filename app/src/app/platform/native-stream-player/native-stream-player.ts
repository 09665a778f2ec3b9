/** Status texts of the native stream player; any other text means it is loading. */
export type StreamPlayerStatus = 'STARTED' | 'STOPPED' | 'STOPPED-FROM-NOTIFICATION' | 'LOADING';

/** The station maker's native audio-stream component (Android), reached through the bridge. */
export abstract class NativeStreamPlayer {
  /** From now on every status text arrives at `status` and every failure at `error`. */
  abstract initialize(status: (status: string) => void, error: (failure: unknown) => void): void;
  /** Starts the stream at `address`; the two trailing texts are always empty. */
  abstract play(
    success: () => void,
    error: (failure: unknown) => void,
    address: string,
    extra1: string,
    extra2: string,
  ): void;
  /** Stops the stream. */
  abstract stop(success: () => void, error: (failure: unknown) => void): void;
}
