import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPaths, demoPlugin, nowPlayingAt, type DemoHooks } from '../../src/demo/index.js';
import { ARTIST_WITHOUT_COVERS, demoCatalogue } from '../../src/demo/content/catalogue.js';
import { loadDemoAudio } from '../../src/demo/audio/demo-audio.js';
import { readFrameHeader } from '../../src/demo/audio/mp3-frames.js';

const PUBLIC_URL = 'http://127.0.0.1:8100';
const CONTENT_URL = 'http://127.0.0.1:8101';
const API_KEY = 'b81e4c07d2f95a3e60c1b7d8e4a29f03';

/**
 * The calls are kept in order, so a test can compare the whole history of a switch and not only
 * its last value.
 */
interface Harness {
  app: FastifyInstance;
  calls: { campaign: boolean[]; format: string[] };
}

/** The plugin on a bare Fastify, with two stand-in broker routes registered before it. */
async function makeApp(): Promise<Harness> {
  const calls: Harness['calls'] = { campaign: [], format: [] };
  // void drops the length that push returns, so each hook resolves to undefined.
  const hooks: DemoHooks = {
    setCampaignOn: async (on) => void calls.campaign.push(on),
    setStreamFormat: async (format) => void calls.format.push(format),
  };
  const app = Fastify();
  // The fault tests count on a rule reaching this route and the next although both are declared
  // before the plugin.
  app.get('/brokers/getMediaMap/:key/:offset', async () => ({ medias: [] }));
  // Like the broker's routes, with an answer schema for errors that the fault answer must not be forced into.
  app.get(
    '/brokers/getRadioJson/:key',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { id: { type: 'integer' } } },
          '5xx': { type: 'object', required: ['code'], properties: { code: { type: 'string' } } },
        },
      },
    },
    async () => ({ id: 790 }),
  );
  // The song length of 30 seconds is repeated where the tests call nowPlayingAt themselves;
  // changing one without the other would compare different songs.
  await app.register(demoPlugin, { publicUrl: PUBLIC_URL, contentUrl: CONTENT_URL, songSeconds: 30, hooks });
  await app.ready();
  return { app, calls };
}

let h: Harness;
beforeEach(async () => {
  await loadDemoAudio();
  h = await makeApp();
});
afterEach(async () => {
  // Brings the real timers back even when the delay test fails halfway, and does so before close,
  // which would otherwise run on a setTimeout that stands still.
  vi.useRealTimers();
  await h.app.close();
});

/**
 * The payload is left out only for undefined, so a plain GET or DELETE has no body, while odd
 * bodies such as an array are sent as they are for the refusal test.
 */
const control = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
  h.app.inject({ method, url: `/demo/control${path}`, ...(body === undefined ? {} : { payload: body as object }) });

describe('live MP3 mount over HTTP', () => {
  /** Opens the stream on a real socket and collects what arrives. */
  function listen(
    port: number,
    headers: Record<string, string> = {},
  ): Promise<{ response: IncomingMessage; received: () => Buffer; ended: Promise<void> }> {
    // Resolves when the headers arrive, because a live stream has no end to wait for. The chunks
    // go on collecting afterwards, and received() joins those that have come in so far.
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: demoPaths.mp3, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        // Whichever of end, error and close comes first settles this, and later calls of done
        // change nothing. A connection that is cut therefore counts as ended too, and no test
        // hangs on it.
        const ended = new Promise<void>((done) => {
          response.on('end', done);
          response.on('error', () => done());
          response.on('close', () => done());
        });
        resolve({ response, received: () => Buffer.concat(chunks), ended });
      });
      req.on('error', reject);
      req.end();
    });
  }

  async function until(check: () => boolean): Promise<void> {
    // Looks up to 100 times, 10 ms apart, so for about a second, and then returns without an
    // error. A condition that never came true has to be caught by the expect after the call.
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  }

  it('bursts ~64 KB of MP3 frames at once with Icecast-like headers, then drops and refuses listeners while down', async () => {
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = h.app.server.address() as AddressInfo;
    const listener = await listen(port);
    expect(listener.response.statusCode).toBe(200);
    expect(listener.response.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'access-control-allow-origin': '*',
      'transfer-encoding': 'chunked',
      'icy-name': 'VELMAR 925',
    });
    expect(listener.response.headers['cache-control']).toMatch(/no-cache/);
    // 64 KB are 65,536 bytes. An MP3 frame at 128 kbps and 44.1 kHz takes 417 or 418 bytes, so a
    // limit of 65,000 leaves room for a burst that is cut at a whole frame.
    await until(() => listener.received().length >= 65000);
    const burst = listener.received();
    expect(burst.length).toBeGreaterThanOrEqual(65000);
    // 128 kbps are 16,000 bytes a second, so 80,000 allows less than a second of audio on top of
    // the burst. More would mean that the stream is not paced.
    expect(burst.length).toBeLessThan(80000);
    // The header is read at the very first byte, so the burst must begin at a frame boundary.
    expect(readFrameHeader(burst)).toMatchObject({ bitrateKbps: 128, sampleRate: 44100 });
    expect((await control('GET', '')).json()).toMatchObject({ listeners: 1, streamDown: false });

    const down = await control('POST', '/stream', { down: true });
    // The count is already 0 in the switch's own answer, so listeners are dropped before it
    // replies. The end reaches the client's socket a little later and is awaited separately.
    expect(down.json()).toMatchObject({ ok: true, streamDown: true, listeners: 0 });
    await listener.ended;
    // The HLS playlist and its segments go down together with the MP3 mount, so a player cannot
    // get around the outage by changing format.
    for (const path of [demoPaths.mp3, demoPaths.hls, '/demo/hls/segment-3.ts']) {
      const refused = await h.app.inject(path);
      expect(refused.statusCode, path).toBe(503);
      expect(refused.json(), path).toHaveProperty('error');
    }

    await control('POST', '/stream', { down: false });
    const again = await listen(port);
    expect(again.response.statusCode).toBe(200);
    await until(() => again.received().length > 0);
    expect(readFrameHeader(again.received())).not.toBeNull();
    // A listener that hangs up is forgotten.
    again.response.destroy();
    await again.ended;
    // The server learns of the hang-up only once its side of the socket closes, so the count is
    // polled, up to 50 times at 10 ms. Starting at -1 keeps a count that was never read from
    // passing as 0.
    let listeners = -1;
    for (let i = 0; i < 50 && listeners !== 0; i++) {
      listeners = (await control('GET', '')).json().listeners;
      if (listeners !== 0) await new Promise((r) => setTimeout(r, 10));
    }
    expect(listeners).toBe(0);
  });

  it('lets the server close with listeners connected: it ends their streams first', async () => {
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (h.app.server.address() as AddressInfo).port;
    const listener = await listen(port);
    await until(() => listener.received().length > 0);
    // Closing waits for open connections: without the streams ended first, this never resolves.
    await h.app.close();
    await listener.ended;
    // complete is true only if the last chunk of the chunked body arrived, so the stream was
    // finished properly and not cut off with its socket.
    expect(listener.response.complete).toBe(true);
  });

  it('interleaves the song on air as "Artist - Title" when asked with Icy-MetaData: 1, and only then', async () => {
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = h.app.server.address() as AddressInfo;
    const plain = await listen(port);
    expect(plain.response.headers['icy-metaint']).toBeUndefined();
    plain.response.destroy();

    const listener = await listen(port, { 'Icy-MetaData': '1' });
    const metaint = Number(listener.response.headers['icy-metaint']);
    // At 128 kbps this is one second of audio between two metadata blocks.
    expect(metaint).toBe(16000);
    // A block is one length byte and at most 255 * 16 = 4,080 bytes of text. Waiting for more than
    // 16,000 + 1 + 4,080 = 20,081 bytes has even the longest one complete, with audio after it.
    await until(() => listener.received().length > metaint + 1 + 255 * 16);
    const bytes = listener.received();
    listener.response.destroy();
    expect(readFrameHeader(bytes)).not.toBeNull();
    // The length byte comes right after the first metaint bytes of audio and counts units of 16: a
    // 3 announces 48 bytes. Shorter text is filled up with zero bytes, which are stripped below.
    const length = bytes[metaint] * 16;
    const block = bytes
      .subarray(metaint + 1, metaint + 1 + length)
      .toString('utf8')
      .replace(/\0+$/, '');
    const { current } = nowPlayingAt(new Date(), 30, PUBLIC_URL);
    const expected = `StreamTitle='${current.artist} - ${current.title}';`;
    // The song may have moved on between the block and this reading: either slot's song is right.
    const { current: before } = nowPlayingAt(new Date(Date.now() - 30_000), 30, PUBLIC_URL);
    expect([expected, `StreamTitle='${before.artist} - ${before.title}';`]).toContain(block);
    // The audio goes on after the block: the next bytes are MP3 data again.
    expect(bytes.length).toBeGreaterThan(metaint + 1 + length);
  });
});

describe('HLS over HTTP', () => {
  it('answers the playlist and its first segment with the right types and CORS', async () => {
    const playlist = await h.app.inject(demoPaths.hls);
    expect(playlist.statusCode).toBe(200);
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(playlist.headers['access-control-allow-origin']).toBe('*');
    // Lines starting with # are tags or comments, so the first other line is a segment. Its
    // address is relative to the playlist, hence the folder put in front of it.
    const uri = playlist.body.split('\n').find((l) => l && !l.startsWith('#'))!;
    const segment = await h.app.inject(`/demo/hls/${uri}`);
    expect(segment.statusCode).toBe(200);
    expect(segment.headers['content-type']).toBe('video/mp2t');
    // 0x47 is the sync byte that opens each packet of an MPEG transport stream, so the segment
    // starts at a packet boundary.
    expect(segment.rawPayload[0]).toBe(0x47);
    // A number far out of range, one that is not a number, a name of another form and an encoded
    // step up to the MP3 stream: none may be taken for a segment.
    for (const bad of ['segment-99999.ts', 'segment-x.ts', 'live.ts', '..%2Fstream.mp3']) {
      expect((await h.app.inject(`/demo/hls/${bad}`)).statusCode, bad).toBe(404);
    }
  });
});

describe('fault switch', () => {
  it('fails the first `fail` of the next `count` matching requests and leaves other paths alone', async () => {
    // count is how many matching requests the rule lasts for, fail how many of the first of them
    // get a 503. Here the first request fails, the second passes and uses the rule up, and the
    // third finds no rule left.
    const set = await control('POST', '/faults', { match: '/brokers/getMediaMap/', fail: 1, count: 2 });
    expect(set.json().faults).toEqual([{ match: '/brokers/getMediaMap/', delayMs: 0, fail: 1, remaining: 2 }]);
    const media = () => h.app.inject('/brokers/getMediaMap/k/-180');
    const first = await media();
    expect(first.statusCode).toBe(503);
    expect(first.json()).toEqual({ error: 'Falha simulada' });
    // Sent between the two matching requests: it must neither fail nor use up the one that
    // remains.
    expect((await h.app.inject('/brokers/getRadioJson/k')).statusCode).toBe(200);
    expect((await media()).statusCode).toBe(200);
    expect((await control('GET', '')).json().faults).toEqual([]);
    expect((await media()).statusCode).toBe(200);
  });

  it('applies a rule without count to every path (demo content too) until cleared, never to the switches', async () => {
    // Without count the rule does not run out, and 1000 failures are far more than the requests
    // sent here, so each of them fails until the DELETE.
    await control('POST', '/faults', { match: '', fail: 1000 });
    // The last path has no route, and still answers 503 and not 404: the fault comes before the
    // missing route is reported.
    const paths = ['/brokers/getRadioJson/k', demoPaths.nowPlaying, '/demo/covers/1.svg', '/no/such/route'];
    for (const path of paths) {
      const answer = await h.app.inject(path);
      expect(answer.statusCode, path).toBe(503);
      // The getRadioJson route has a 5xx schema that requires code, which this body lacks, so the
      // exact match shows that the fault answer went around that schema.
      expect(answer.json(), path).toEqual({ error: 'Falha simulada' });
    }
    // The switches must stay reachable under such a rule, or nothing could clear it.
    expect((await control('GET', '')).statusCode).toBe(200);
    const cleared = await control('DELETE', '/faults');
    expect(cleared.json()).toMatchObject({ ok: true, faults: [] });
    // The path without a route is left out, as it goes back to its 404.
    for (const path of paths.slice(0, 3)) expect((await h.app.inject(path)).statusCode, path).toBe(200);
  });

  it('delays matching requests by delayMs', async () => {
    await control('POST', '/faults', { match: '/brokers/', delayMs: 100, count: 1 });
    // Set after the rule, so the control request ran on real timers. Only the two timeout
    // functions are replaced, which lets the other asynchronous steps of the injected request go
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const answer = h.app.inject('/brokers/getRadioJson/k').then((r) => ((done = true), r));
    // At 99 ms the answer must still be held back, and the hundredth releases it. A shorter delay
    // fails the next check, and with a longer one the await below would not resolve.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await answer).statusCode).toBe(200);
    expect(done).toBe(true);
    vi.useRealTimers();
    // The rule was for one request only.
    expect((await control('GET', '')).json().faults).toEqual([]);
  });

  it('refuses malformed switch bodies with 400', async () => {
    const cases: { name: string; path: string; body: unknown }[] = [
      { name: 'fault without match', path: '/faults', body: { fail: 1 } },
      { name: 'match not a path', path: '/faults', body: { match: 'brokers', fail: 1 } },
      { name: 'negative delay', path: '/faults', body: { match: '/', delayMs: -5 } },
      { name: 'fractional count', path: '/faults', body: { match: '/', fail: 1, count: 1.5 } },
      { name: 'more failures than requests', path: '/faults', body: { match: '/', fail: 3, count: 2 } },
      { name: 'a rule that does nothing', path: '/faults', body: { match: '/', count: 2 } },
      { name: 'stream switch without down', path: '/stream', body: {} },
      { name: 'stream switch with a word', path: '/stream', body: { down: 'maybe' } },
      { name: 'campaign switch without on', path: '/campaign', body: { active: true } },
      { name: 'unknown stream format', path: '/stream-format', body: { format: 'ogg' } },
      { name: 'a body that is not an object', path: '/stream', body: [true] },
    ];
    for (const c of cases) {
      const answer = await control('POST', c.path, c.body);
      expect(answer.statusCode, `failed for: ${c.name}`).toBe(400);
    }
    // A refused body must leave no trace: no rule was stored and the stream still runs, even after
    // several refusals in a row.
    expect((await control('GET', '')).json()).toMatchObject({ faults: [], streamDown: false });
  });
});

describe('campaign and stream-format switches', () => {
  it('call the broker hooks and show the new state', async () => {
    // null stands for a switch not used yet. The hooks only set things in the broker and report
    // nothing back, so until then the plugin has no state to show.
    expect((await control('GET', '')).json()).toMatchObject({ campaignOn: null, streamFormat: null });
    expect((await control('POST', '/campaign', { on: true })).json()).toMatchObject({ ok: true, campaignOn: true });
    expect((await control('POST', '/stream-format', { format: 'hls' })).json()).toMatchObject({ streamFormat: 'hls' });
    await control('POST', '/campaign', { on: false });
    expect(h.calls).toEqual({ campaign: [true, false], format: ['hls'] });
    expect((await control('GET', '')).json()).toMatchObject({ campaignOn: false, streamFormat: 'hls' });
  });
});

describe('now-playing title switch', () => {
  it('puts a title of its own on air in the document until it is set back to null', async () => {
    // 33 characters four times, less the last space, make 131. None of them needs escaping in XML,
    // so the text can be compared as it stands.
    const long = 'Uma canção de título muito longo '.repeat(4).trim();
    // Only the song marked as playing is read, since the document lists others beside it. The
    // result is undefined when no such song is found.
    const titleOf = async () =>
      /<song status="playing"[^>]*>\s*<title>([^<]*)<\/title>/.exec(
        (await h.app.inject(demoPaths.nowPlaying)).body,
      )?.[1];
    const own = await titleOf();
    expect((await control('POST', '/now-playing', { title: long })).json()).toMatchObject({ titleOnAir: long });
    expect(await titleOf()).toBe(long);
    await control('POST', '/now-playing', { title: null });
    // Compared with the long title and not with own: the real clock is running, and another song
    // may have come on since the first reading.
    expect([await titleOf()]).not.toContain(long);
    expect(own).toBeTruthy();
  });
});

describe('Last.fm artist.search stand-in', () => {
  const catalogue = demoCatalogue(PUBLIC_URL);
  // The query is spread last, so a case can replace a default, for example with an empty method or
  // key.
  const search = (query: Record<string, string>) =>
    h.app.inject({
      url: demoPaths.lastfm,
      query: { method: 'artist.search', api_key: API_KEY, format: 'json', ...query },
    });

  it('answers matching artists in Last.fm shape, the picture being a served demo cover', async () => {
    const cases = [
      { name: 'exact name with "&"', artist: 'Sal & Pimenta', expected: 'Sal & Pimenta' },
      { name: 'other case, no accents', artist: 'aurora aragao', expected: 'Aurora Aragão' },
      { name: 'name with "/"', artist: 'AC/Rio', expected: 'AC/Rio' },
    ];
    for (const c of cases) {
      const answer = await search({ artist: c.artist, limit: '1' });
      expect(answer.statusCode, `failed for: ${c.name}`).toBe(200);
      const { results } = answer.json();
      // The answer repeats the search as it was typed, such as "aurora aragao", while the match
      // below carries the catalogue's spelling, "Aurora Aragão".
      expect(results['@attr'].for, `failed for: ${c.name}`).toBe(c.artist);
      expect(results.artistmatches.artist, `failed for: ${c.name}`).toHaveLength(1);
      const [match] = results.artistmatches.artist;
      expect(match.name, `failed for: ${c.name}`).toBe(c.expected);
      expect(match.image.map((i: { size: string }) => i.size)).toEqual([
        'small',
        'medium',
        'large',
        'extralarge',
        'mega',
      ]);
      // The sizes run from small to mega, so the last entry is the largest picture.
      const picture: string = match.image.at(-1)['#text'];
      const own = catalogue.find((s) => s.artist === c.expected && s.cover)!.cover;
      expect(picture, `failed for: ${c.name}`).toBe(own);
      // Cutting off the public address leaves a path that inject can ask for, which proves that
      // the picture is really served.
      const served = await h.app.inject(picture.slice(PUBLIC_URL.length));
      expect(served.headers['content-type'], `failed for: ${c.name}`).toMatch(/^image\/svg\+xml/);
    }
  });

  it('answers no match with an empty list, and an artist without pictures with empty "#text"', async () => {
    const none = (await search({ artist: 'Ninguém Conhecido' })).json();
    expect(none.results.artistmatches.artist).toEqual([]);
    // The total is a string in this format, so a number 0 would not do.
    expect(none.results['opensearch:totalResults']).toBe('0');
    // An artist without covers is still a match with its list of sizes; only the addresses in it
    // are empty.
    const bare = (await search({ artist: ARTIST_WITHOUT_COVERS })).json();
    expect(bare.results.artistmatches.artist[0].image.at(-1)['#text']).toBe('');
  });

  it('answers Last.fm error JSON for a missing method, a missing artist or a bad key', async () => {
    // The first case lacks the artist as well and must still answer 3, not 6, so the method is
    // checked before the artist. The bad key alone answers 403.
    const cases: { name: string; query: Record<string, string>; status: number; error: number }[] = [
      { name: 'no method', query: { method: '' }, status: 400, error: 3 },
      { name: 'other method', query: { method: 'track.search', artist: 'x' }, status: 400, error: 3 },
      { name: 'no artist', query: {}, status: 400, error: 6 },
      { name: 'no key', query: { api_key: '', artist: 'x' }, status: 403, error: 10 },
    ];
    for (const c of cases) {
      const answer = await search(c.query);
      expect(answer.statusCode, `failed for: ${c.name}`).toBe(c.status);
      expect(answer.json(), `failed for: ${c.name}`).toMatchObject({ error: c.error, message: expect.any(String) });
    }
  });
});

describe('pictures, pages and clip', () => {
  it('serves generated SVG pictures with long cache headers, and 404 for unknown ones', async () => {
    // Covers are numbered from 1 to the catalogue's length, so 0 and length + 1 are the nearest
    // numbers that must fail.
    const cases = [
      { path: '/demo/covers/1.svg', status: 200 },
      { path: `/demo/covers/${demoCatalogue(PUBLIC_URL).length}.svg`, status: 200 },
      { path: demoPaths.stationIcon, status: 200 },
      { path: demoPaths.programPicture(3), status: 200 },
      { path: '/demo/covers/0.svg', status: 404 },
      { path: `/demo/covers/${demoCatalogue(PUBLIC_URL).length + 1}.svg`, status: 404 },
      { path: '/demo/covers/1.png', status: 404 },
      { path: '/demo/img/program-0.svg', status: 404 },
      { path: '/demo/img/other.svg', status: 404 },
    ];
    for (const c of cases) {
      const answer = await h.app.inject(c.path);
      expect(answer.statusCode, `failed for: ${c.path}`).toBe(c.status);
      if (c.status === 200) {
        expect(answer.headers['content-type'], c.path).toBe('image/svg+xml; charset=utf-8');
        // Six digits or more mean at least 100,000 seconds, a little over 27 hours.
        expect(answer.headers['cache-control'], c.path).toMatch(/max-age=\d{6,}/);
        expect(answer.body, c.path).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      }
    }
    const covers = await Promise.all([1, 2].map((n) => h.app.inject(`/demo/covers/${n}.svg`)));
    expect(covers[0].body).not.toBe(covers[1].body);
    // Cover n belongs to catalogue[n - 1], so 1.svg must show the first word of the first song's
    // album, in capitals.
    expect(covers[0].body).toContain(demoCatalogue(PUBLIC_URL)[0].album.toUpperCase().split(' ')[0]);
  });

  it('serves the maker page, which links to the campaign on the content origin, and no campaign page of its own', async () => {
    const maker = await h.app.inject(demoPaths.maker);
    expect(maker.statusCode).toBe(200);
    expect(maker.body).toContain('Tavlo');
    // The plugin knows the content origin only as an address to link to; the two campaign paths
    // are not routes of this server, as the loop below checks.
    expect(maker.body).toContain(`href="${CONTENT_URL}${demoPaths.campaignPage}"`);
    for (const path of [demoPaths.campaignPage, demoPaths.campaignMore]) {
      expect((await h.app.inject(path)).statusCode, `failed for: ${path}`).toBe(404);
    }
  });

  it('serves the jingle whole or by byte range', async () => {
    const { jingle } = await loadDemoAudio();
    const whole = await h.app.inject(demoPaths.jingle);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    expect(whole.rawPayload.equals(jingle)).toBe(true);
    // A range header includes both its ends, while subarray leaves its end out: bytes=0-99 is
    // subarray(0, 100). bytes=-10 asks for the last ten bytes. A start equal to the length is one
    // past the last byte, so it gets 416 and only the total size.
    const cases = [
      { range: 'bytes=0-99', status: 206, bytes: [0, 100], contentRange: `bytes 0-99/${jingle.length}` },
      {
        range: 'bytes=100-',
        status: 206,
        bytes: [100, jingle.length],
        contentRange: `bytes 100-${jingle.length - 1}/${jingle.length}`,
      },
      {
        range: 'bytes=-10',
        status: 206,
        bytes: [jingle.length - 10, jingle.length],
        contentRange: `bytes ${jingle.length - 10}-${jingle.length - 1}/${jingle.length}`,
      },
      { range: `bytes=${jingle.length}-`, status: 416, bytes: null, contentRange: `bytes */${jingle.length}` },
    ];
    for (const c of cases) {
      const answer = await h.app.inject({ url: demoPaths.jingle, headers: { range: c.range } });
      expect(answer.statusCode, `failed for: ${c.range}`).toBe(c.status);
      expect(answer.headers['content-range'], `failed for: ${c.range}`).toBe(c.contentRange);
      if (c.bytes)
        expect(answer.rawPayload.equals(jingle.subarray(c.bytes[0], c.bytes[1])), `failed for: ${c.range}`).toBe(true);
    }
  });

  it('serves the now-playing document uncached, whatever stamp the app appends', async () => {
    const answer = await h.app.inject(`${demoPaths.nowPlaying}?d=20250301120000`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/xml; charset=utf-8');
    // The document keeps its address while its song changes with each slot, so a cached copy would
    // go on naming an old song.
    expect(answer.headers['cache-control']).toMatch(/no-cache/);
    expect(answer.body).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<playlist station="VELMAR 925"/);
  });
});
