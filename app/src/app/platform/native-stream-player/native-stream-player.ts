/** Status texts of the native stream player; any other text means it is loading. */
export type StreamPlayerStatus = 'STARTED' | 'STOPPED' | 'STOPPED-FROM-NOTIFICATION' | 'LOADING';

/** The station maker's native audio-stream component (Android), reached through the bridge. */
export abstract class NativeStreamPlayer {
  /**
   * Whether the component is in this app. Android: only when the maker's native code registers
   * the "StreamPlayer" plugin; without it every call is refused and nothing would ever play, so
   * the stream goes to the platform media player instead. The browser's emulation is always there.
   */
  abstract get available(): boolean;
  /** From now on every status text arrives at `status` and every failure at `error`. */
  abstract initialize(status: (status: string) => void, error: (failure: unknown) => void): void;
  /** Starts the stream at `address`; `success` once the component has taken it, `error` if it refuses. */
  abstract play(address: string, success: () => void, error: (failure: unknown) => void): void;
  /** Stops the stream. */
  abstract stop(success: () => void, error: (failure: unknown) => void): void;
}
