import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { fetchProbe } from './fetch-probe';
import { NetworkStatus, ProbeResult } from './network-status';

/**
 * The system's connectivity through @capacitor/network. The plugin also reports changes between
 * networks (Wi-Fi to cellular) as "connected": each one counts as the network back, which is
 * what a stream lost in the switch needs.
 */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  onChange(handler: (online: boolean) => void): () => void {
    let removed = false;
    const handle: Promise<PluginListenerHandle> = Network.addListener('networkStatusChange', (status) => {
      if (!removed) handler(status.connected);
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  async isOnline(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // Unknown counts as online: the stream's own failures say the rest.
      return true;
    }
  }

  probe(address: string, timeoutMs: number): Promise<ProbeResult> {
    return fetchProbe(address, timeoutMs);
  }
}
