import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds, type ThrowawayDatabase } from '../support/test-database.js';
import { addTestStation, startApp, stationKey } from '../support/test-app.js';

/**
 * Bodies that are never read to their end, over real sockets (inject cannot cut a connection):
 * each one is answered while its sender still listens, or dropped, and the broker serves on.
 */

interface Exchange {
  /** What the server sent before the connection closed (possibly nothing). */
  answer: string;
}

/**
 * Sends `head`, then `body` in pieces; `leaveAfterMs` breaks the connection off that long after the
 * last piece, otherwise the client waits for the server to close it.
 */
function exchange(port: number, head: string, body: Buffer[], leaveAfterMs?: number): Promise<Exchange> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect(port, '127.0.0.1', async () => {
      socket.write(head);
      for (const piece of body) {
        if (socket.destroyed) break;
        if (!socket.write(piece)) await new Promise((r) => socket.once('drain', r).once('close', r));
      }
      if (leaveAfterMs !== undefined) setTimeout(() => socket.destroy(), leaveAfterMs);
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // The server may close while the client is still sending (a refusal before the body's end).
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ answer }));
  });
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

const formHead = (extra: string) =>
  'POST /brokers/listenerLogin/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  `Content-Type: multipart/form-data; boundary=XX\r\n${extra}\r\n`;

const field = (name: string, value: string) =>
  `--XX\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

/** A body of `size` bytes in 64 KB pieces. */
function pieces(text: string): Buffer[] {
  const all = Buffer.from(text);
  const out: Buffer[] = [];
  for (let at = 0; at < all.length; at += 64 * 1024) out.push(all.subarray(at, at + 64 * 1024));
  return out;
}

function chunked(text: string): Buffer[] {
  return pieces(text).map((piece) =>
    Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]),
  );
}

const bigField = (size: number) => `${field('email', 'x'.repeat(size))}--XX--\r\n`;

interface Case {
  name: string;
  head: string;
  body: Buffer[];
  leaveAfterMs?: number;
  /** The status the sender hears; 0 when it left before any answer could reach it. */
  status: number;
}

const cases: Case[] = [
  {
    name: 'cut off after its first bytes, then the client goes away',
    head: formHead('Content-Length: 500\r\n'),
    body: [Buffer.from('--XX\r\n')],
    leaveAfterMs: 50,
    status: 0,
  },
  {
    name: 'a multipart body that stalls',
    head: formHead('Content-Length: 500\r\n'),
    body: [Buffer.from(field('email', 'ana@example.com'))],
    status: 408,
  },
  {
    name: 'a field of about 200 KB',
    head: formHead(`Content-Length: ${bigField(200_000).length}\r\n`),
    body: pieces(bigField(200_000)),
    status: 413,
  },
  {
    name: 'a field of 10 MB (refused by its length, at once)',
    head: formHead(`Content-Length: ${bigField(10_000_000).length}\r\n`),
    body: pieces(bigField(10_000_000)),
    status: 413,
  },
  {
    name: 'a chunked body of 10 MB (no length given: counted as it arrives)',
    head: formHead('Transfer-Encoding: chunked\r\n'),
    body: [...chunked(bigField(10_000_000)), Buffer.from('0\r\n\r\n')],
    status: 413,
  },
  {
    name: 'a malformed multipart body (no boundary line)',
    head: formHead('Content-Length: 39\r\nConnection: close\r\n'),
    body: [Buffer.from('this is not a form at all, not one part')],
    status: 400,
  },
  {
    name: 'a JSON body cut off, then the client goes away',
    head:
      'POST /brokers/listenerLogin/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      'Content-Length: 500\r\n\r\n',
    body: [Buffer.from('{"email":"a')],
    leaveAfterMs: 50,
    status: 0,
  },
  {
    name: 'a plain-text body cut off, then the client goes away',
    head:
      'POST /brokers/listenerLogin/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\n' +
      'Content-Length: 500\r\n\r\n',
    body: [Buffer.from('half a')],
    leaveAfterMs: 50,
    status: 0,
  },
  {
    name: 'a body of a type no parser reads, cut off (after its 415)',
    head: 'POST /brokers/listenerLogin/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/octet-stream\r\nContent-Length: 200000\r\n\r\n',
    body: pieces('y'.repeat(100_000)),
    leaveAfterMs: 1000,
    status: 415,
  },
];

for (const kind of databaseKinds) {
  describe(`request bodies not read to their end (${kind.name})`, () => {
    let database: ThrowawayDatabase;
    let app: FastifyInstance;
    let port: number;

    beforeAll(async () => {
      database = await kind.create();
      // A short request limit, so that the stalled body is answered in about 2 s.
      app = await startApp(database.target, { timeouts: { requestMs: 1_500, headersMs: 1_000, checkIntervalMs: 200 } });
      await addTestStation(app);
      await app.listen({ host: '127.0.0.1', port: 0 });
      port = (app.server.address() as { port: number }).port;
    });
    afterAll(async () => {
      await app?.close();
      await database?.drop();
    });

    /** A login as the app posts it, multipart through a fresh connection: the broker still serves. */
    async function normalLogin() {
      const form = new FormData();
      form.set('email', 'nobody@example.com');
      form.set('password', '5ebe2294ecd0e0f08eab7690d2a6ee69');
      form.set('app_key', stationKey);
      const response = await fetch(`http://127.0.0.1:${port}/brokers/listenerLogin/`, { method: 'POST', body: form });
      return { status: response.status, body: (await response.json()) as { code: string } };
    }

    for (const c of cases) {
      it(`answers ${c.status || 'nothing'} and serves on: ${c.name}`, async () => {
        const { answer } = await exchange(port, c.head, c.body, c.leaveAfterMs);
        if (c.status) {
          expect(statusOf(answer), `failed for: ${c.name}: ${answer.slice(0, 200)}`).toBe(c.status);
          expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toContain(`"code":"${c.status}"`);
        }
        // The broker notices a sender who left on its next read: give it the moment it needs.
        await new Promise((resolve) => setImmediate(resolve));
        expect(await normalLogin(), `failed for: ${c.name}`).toEqual({
          status: 200,
          body: expect.objectContaining({ code: '403' }),
        });
      });
    }
  });
}
