import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';

/**
 * Bytes the system holds for a connection that its peer has not taken (the send queue), read from
 * Linux's /proc/net/tcp and tcp6. A listener that never reads fills these buffers first (megabytes
 * on a fast link, minutes of a 128 kbps stream) before a single byte waits in the process, so the
 * slow-listener rule must see them. Elsewhere, or when the files cannot be read, it is 0.
 */
export class SocketBacklog {
  #queues = new Map<string, number>();
  #readAt = -Infinity;
  #reading: Promise<void> | undefined;

  constructor(
    private readonly files = ['/proc/net/tcp', '/proc/net/tcp6'],
    /** A snapshot is read at most this often, and only while someone asks. */
    private readonly everyMs = 1_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** The connection's send queue in bytes, as of the last snapshot (which this call may renew). */
  of(socket: Socket | null | undefined): number {
    if (this.now() - this.#readAt >= this.everyMs) void this.refresh();
    if (!socket?.localPort || !socket.remotePort) return 0;
    return this.#queues.get(`${socket.localPort}:${socket.remotePort}`) ?? 0;
  }

  /** Reads a new snapshot (one at a time); resolves once it is in place. */
  refresh(): Promise<void> {
    if (!this.#reading) {
      this.#readAt = this.now();
      this.#reading = this.#read().finally(() => (this.#reading = undefined));
    }
    return this.#reading;
  }

  async #read(): Promise<void> {
    const queues = new Map<string, number>();
    for (const file of this.files) {
      const text = await readFile(file, 'latin1').catch(() => '');
      for (const line of text.split('\n').slice(1)) {
        // sl local_address rem_address st tx_queue:rx_queue …, addresses as hex IP:port.
        const [, local, remote, , queues_] = line.trim().split(/\s+/);
        if (!local || !remote || !queues_) continue;
        const localPort = parseInt(local.slice(local.lastIndexOf(':') + 1), 16);
        const remotePort = parseInt(remote.slice(remote.lastIndexOf(':') + 1), 16);
        const sendQueue = parseInt(queues_.split(':')[0] ?? '0', 16);
        if (sendQueue > 0) queues.set(`${localPort}:${remotePort}`, sendQueue);
      }
    }
    this.#queues = queues;
  }
}
