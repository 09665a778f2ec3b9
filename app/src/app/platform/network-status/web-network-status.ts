/*
 * Turns the window's connectivity events into true and false for a handler, reads the current
 * state from the navigator, and leaves probing to the shared fetch probe.
 */
import { Injectable } from '@angular/core';
import { fetchProbe } from './fetch-probe';
import { NetworkStatus, ProbeResult } from './network-status';

/** The browser's `online` and `offline` events, and a fetch as the probe. */
@Injectable()
export class WebNetworkStatus extends NetworkStatus {
  onChange(handler: (online: boolean) => void): () => void {
    // Removal needs the very same function objects, so each subscription keeps its own pair and
    // ending one leaves the others listening, even with the same handler.
    const online = () => handler(true);
    const offline = () => handler(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }

  async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }

  probe(address: string, timeoutMs: number): Promise<ProbeResult> {
    return fetchProbe(address, timeoutMs);
  }
}
