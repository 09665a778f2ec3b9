import { Injectable, inject } from '@angular/core';
import { NetworkStatus } from '../platform/network-status/network-status';
import { LogLines } from '../log-lines';

/** Between two probes of the stream address while the stream is down. */
export const PROBE_INTERVAL_MS = 15_000;
/** Probes stop this long after the stream went down; the network's return still counts. */
export const PROBE_PERIOD_MS = 10 * 60_000;
/** A probe that has no headers by then has failed. */
export const PROBE_TIMEOUT_MS = 5000;

/**
 * Watches for the moment a lost stream can play again: the platform reports the network back, or
 * a probe of the stream address (every 15 s for 10 minutes) finds it answering. It calls back
 * once, then stops watching.
 */
@Injectable({ providedIn: 'root' })
export class StreamRecovery {
  private readonly network = inject(NetworkStatus);

  /** Calls `recovered` once when `address` may play again; the returned function stops the watch. */
  watch(address: string, recovered: () => void): () => void {
    let done = false;
    let probing = false;
    const startedAt = Date.now();
    const finish = () => {
      if (done) return;
      done = true;
      clearInterval(timer);
      stopListening();
    };
    const stopListening = this.network.onChange((online) => {
      if (!online || done) return;
      console.log(LogLines.networkBack);
      finish();
      recovered();
    });
    const timer = setInterval(() => {
      if (Date.now() - startedAt > PROBE_PERIOD_MS) {
        clearInterval(timer);
        return;
      }
      if (probing) return;
      probing = true;
      void this.network.probe(address, PROBE_TIMEOUT_MS).then(
        (result) => {
          probing = false;
          if (result !== 'reachable' || done) return;
          console.log(LogLines.streamBack);
          finish();
          recovered();
        },
        () => (probing = false),
      );
    }, PROBE_INTERVAL_MS);
    return finish;
  }
}
