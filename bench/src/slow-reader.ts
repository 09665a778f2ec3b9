import { connect } from 'node:net';
import { startLocalServer } from '@velmar/testkit/local-server';

/**
 * How long the demo's live stream keeps a listener that connects and then never reads: the
 * listener count of the demo's control document, polled until it falls back to zero.
 */
export async function benchSlowReader(): Promise<void> {
  const server = await startLocalServer({ LOG_LEVEL: 'warn' });
  const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
  try {
    const listeners = async () =>
      ((await (await fetch(`${server.url}/demo/control`)).json()) as { listeners: number }).listeners;
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    socket.write('GET /demo/stream.mp3 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The first bytes are read; nothing after them.
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    socket.pause();
    while ((await listeners()) === 0) await new Promise((resolve) => setTimeout(resolve, 100));
    const joined = Date.now();
    while ((await listeners()) > 0 && Date.now() - joined < 600_000) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const seconds = (Date.now() - joined) / 1000;
    console.log(`a listener that never reads was dropped after ${seconds.toFixed(1)} s`);
  } finally {
    socket.destroy();
    await server.stop();
  }
}
