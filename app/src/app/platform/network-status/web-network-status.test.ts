/*
 * Checks the browser's network status against real window events and a stubbed `fetch`. The probe
 * test runs a table of cases: each gives the answer to the "cors" request and, where a second
 * request is expected, to the "no-cors" one, then compares the result, the modes asked in order
 * and the state of the abort signals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProbeResult } from './network-status';
import { WebNetworkStatus } from './web-network-status';

const STREAM = 'http://127.0.0.1:8100/demo/stream.mp3';

/**
 * An Error stands for a fetch that rejects, a Response for one whose headers arrived.
 */
type Answer = Response | Error;

describe('WebNetworkStatus', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reports the window\u2019s online and offline events until unsubscribed', () => {
    const network = new WebNetworkStatus();
    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after unsubscribing, so a listener left behind would add a third entry to `seen`.
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);
  });

  it('probes with a GET whose body it drops, and reads the answer by its CORS mode', async () => {
    // A plain object, because the Response constructor accepts no status 0 and cannot make an
    // opaque answer.
    const opaque = { ok: false, status: 0, type: 'opaque' } as Response;
    const cases: { name: string; cors: Answer; noCors?: Answer; expected: ProbeResult; asked: RequestMode[] }[] = [
      { name: 'a CORS answer 200', cors: new Response('', { status: 200 }), expected: 'reachable', asked: ['cors'] },
      { name: 'a CORS answer 503', cors: new Response('', { status: 503 }), expected: 'unreachable', asked: ['cors'] },
      {
        name: 'no CORS headers, then an opaque answer',
        cors: new TypeError('Failed to fetch'),
        noCors: opaque,
        expected: 'reachable',
        asked: ['cors', 'no-cors'],
      },
      {
        name: 'no network at all',
        cors: new TypeError('Failed to fetch'),
        noCors: new TypeError('Failed to fetch'),
        expected: 'unreachable',
        asked: ['cors', 'no-cors'],
      },
      {
        name: 'no headers in time',
        cors: new DOMException('The operation was aborted.', 'AbortError'),
        expected: 'unreachable',
        asked: ['cors'],
      },
    ];
    for (const c of cases) {
      const asked: RequestMode[] = [];
      const signals: AbortSignal[] = [];
      // Replaced for each case, so the stub closes over that case's answers and its own empty
      // lists.
      vi.stubGlobal('fetch', async (address: string, init: RequestInit) => {
        expect(address).toBe(STREAM);
        asked.push(init.mode ?? 'cors');
        const answer = init.mode === 'no-cors' ? c.noCors : c.cors;
        if (init.signal) signals.push(init.signal);
        if (answer instanceof Error) throw answer;
        return answer;
      });
      // The stub answers at once, so the 5000 ms never run out; the timeout case throws the
      // AbortError itself, and the probe then gives up without a "no-cors" request.
      const result = await new WebNetworkStatus().probe(STREAM, 5000);
      expect({ result, asked }, `failed for: ${c.name}`).toEqual({ result: c.expected, asked: c.asked });
      // Once the headers are known the request is aborted: a live stream's body never ends.
      expect(
        signals.map((signal) => signal.aborted),
        `failed for: ${c.name}`,
      ).toEqual(c.asked.map(() => true));
    }
  });
});
