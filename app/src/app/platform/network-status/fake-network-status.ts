import { NetworkStatus, ProbeResult } from './network-status';

/** The test says when the network comes and goes and what probes find. */
export class FakeNetworkStatus extends NetworkStatus {
  /** What `isOnline` answers; `report` changes it too. */
  online = true;
  /** What the next probes answer. */
  probeAnswer: ProbeResult = 'unreachable';
  readonly probes: string[] = [];
  private handlers: ((online: boolean) => void)[] = [];

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.push(handler);
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  async probe(address: string): Promise<ProbeResult> {
    this.probes.push(address);
    return this.probeAnswer;
  }

  /** The platform reports the network back (true) or gone (false). */
  report(online: boolean): void {
    this.online = online;
    for (const handler of [...this.handlers]) handler(online);
  }

  get listeners(): number {
    return this.handlers.length;
  }
}
