/** What a probe of an address found. */
export type ProbeResult = 'reachable' | 'unreachable';

/**
 * Whether the device is on a network, and a light check that an address answers. The stream
 * player leans on it to come back by itself after an outage.
 */
export abstract class NetworkStatus {
  /**
   * Calls `handler` with `true` each time the platform reports the network back and with `false`
   * each time it reports it gone; returns a function that stops the calls. A browser reports its
   * `online` and `offline` events; a phone the connectivity changes of the system.
   */
  abstract onChange(handler: (online: boolean) => void): () => void;

  /**
   * Whether the device is on a network now. Browser: `navigator.onLine` (false means surely
   * offline; true only that some network is there). Phone: the system's connectivity.
   */
  abstract isOnline(): Promise<boolean>;

  /**
   * Asks `address` for its answer's headers and drops the body (a live stream never ends).
   * "reachable" for a success answer, or, where the server sends no CORS headers, for any answer
   * at all (the browser hides its status then); "unreachable" for a failed exchange, an error
   * status or no headers within `timeoutMs`.
   */
  abstract probe(address: string, timeoutMs: number): Promise<ProbeResult>;
}
