/*
 * Writes small copies of the kernel's TCP tables to a temporary directory and has the backlog
 * reader look up connections in them. A refresh loads the tables, and later lookups answer from
 * what was loaded, so the refresh has to be awaited first. The expected sizes are the hexadecimal
 * send queues of the matching rows.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SocketBacklog } from '../../../src/demo/stream/socket-backlog.js';

const dir = mkdtempSync(join(tmpdir(), 'socket-backlog-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Lines as Linux writes them: the server on port 8100 (0x1FA4), listeners on 0xD04C and 0xD04D.
const tcp = `  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 0100007F:1FA4 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 1 1 0000000000000000 100 0 0 10 0
   1: 0100007F:1FA4 0100007F:D04C 01 0018EB11:00000000 01:00000014 00000000     0        0 2 1 0000000000000000 20 4 30 10 -1
   2: 0100007F:1FA4 0100007F:D04D 01 00000000:00000000 00:00000000 00000000     0        0 3 1 0000000000000000 20 4 30 10 -1
`;
/**
 * The send queue is the part before the colon: 00010000 is 65,536 bytes. The remote port E000 does
 * not occur in the IPv4 table, so this answer can come from the second file alone.
 */
const tcp6 = `  sl  local_address                         remote_address                        st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 00000000000000000000000001000000:1FA4 00000000000000000000000001000000:E000 01 00010000:00000000 00:00000000 00000000     0        0 4 1 0000000000000000 20 4 30 10 -1
`;
writeFileSync(join(dir, 'tcp'), tcp);
writeFileSync(join(dir, 'tcp6'), tcp6);

/**
 * Carries just the two ports, so a lookup that came to need another socket property would find it
 * undefined here.
 */
const socket = (localPort: number, remotePort: number) => ({ localPort, remotePort }) as Socket;

describe("the system's send queue of a listener's connection", () => {
  it('is read from the kernel tables, 0 for an unknown connection or where they cannot be read', async () => {
    const clock = 0;
    const backlog = new SocketBacklog([join(dir, 'tcp'), join(dir, 'tcp6')], 1_000, () => clock);
    await backlog.refresh();
    const cases = [
      { name: 'a listener that does not read (IPv4)', socket: socket(8100, 0xd04c), bytes: 0x18eb11 },
      { name: 'a listener that reads', socket: socket(8100, 0xd04d), bytes: 0 },
      { name: 'a listener that does not read (IPv6)', socket: socket(8100, 0xe000), bytes: 0x10000 },
      { name: 'a connection not in the tables', socket: socket(8100, 1234), bytes: 0 },
    ];
    for (const c of cases) expect(backlog.of(c.socket), `failed for: ${c.name}`).toBe(c.bytes);

    // A table that does not exist must not make the refresh reject; the same ports that gave
    // 0x18eb11 above then give 0.
    const nowhere = new SocketBacklog([join(dir, 'missing')], 1_000, () => clock);
    await nowhere.refresh();
    expect(nowhere.of(socket(8100, 0xd04c))).toBe(0);
  });
});
