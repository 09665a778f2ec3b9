/*
 * Checks over real sockets that a stalled or unreadable request is answered with a JSON error and
 * then disconnected. Each case writes its text once and collects what comes back until the
 * connection closes; the status line, content type and body are then checked. A last request on a
 * new connection shows that the server still answers afterwards.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { startApp } from '../support/test-app.js';

const sqlite = databaseKinds.find((k) => k.name === 'sqlite')!;

/** Sends `text` on a fresh connection, then waits, sending nothing more, until the server closes it. */
function sendAndWaitForClose(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The client writes once and does not end its side, so the close has to come from the server.
    // If it never did, the promise would stay pending until the test times out.
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // A connection error fails the test here. The `close` event that follows it changes nothing,
    // because the promise is already settled.
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

/**
 * Skips the four characters of the blank line after the headers. Without a blank line `indexOf`
 * gives -1, the slice starts at 3, and `JSON.parse` throws on the rest.
 */
const jsonBody = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('connection time limits', () => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    database = await sqlite.create();
    // Short limits so the test does not wait half a minute; the defaults are in the README.
    app = await startApp(database.target, {
      timeouts: { requestMs: 1_500, headersMs: 1_000, checkIntervalMs: 200 },
    });
    // Port 0 lets the system pick a free port, so the real number can be read only after
    // listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  // The first case promises 200 bytes and sends 17; the second never sends the blank line that
  // ends the headers.
  const cases = [
    {
      name: 'a body that stalls after its first bytes',
      text:
        'POST /brokers/listenerLogin/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n{"email":"a@b.co"',
      status: 408,
    },
    { name: 'headers that stall', text: 'GET /brokers/radios HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', status: 408 },
    { name: 'a request line Node cannot read', text: 'NOT HTTP AT ALL\r\n\r\n', status: 400 },
  ];

  for (const c of cases) {
    it(`closes the connection with a JSON ${c.status}: ${c.name}`, async () => {
      const answer = await sendAndWaitForClose(port, c.text);
      expect(answer.startsWith(`HTTP/1.1 ${c.status} `), `failed for: ${c.name}: ${answer}`).toBe(true);
      expect(answer).toMatch(/content-type: application\/json/i);
      expect(jsonBody(answer)).toMatchObject({ code: String(c.status), message: expect.any(String) });
    });
  }

  it('still answers a request that arrives whole on a new connection', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/brokers/radios`);
    expect(response.status).toBe(200);
  });
});
