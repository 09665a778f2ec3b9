/*
 * Sends malformed and oversized requests to a broker and checks that each is refused with a 4xx
 * JSON answer. Helpers build requests from raw text or bytes, and the cases go one after another
 * through app.inject to a single app per database kind. The tests that follow use the same app and
 * database to show that SQL in text is kept as data, that good requests still work, and that
 * Node's own refusals on a real socket carry the security headers. The last block starts another
 * app to look at its log.
 */
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { addTestStation, digests, multipart, startApp, stationKey, testSettings } from '../support/test-app.js';
import { pingBackUrl, pingUrl, subscribeUrl } from '../support/telemetry-paths.js';

const tenMegabytes = 'x'.repeat(10 * 1024 * 1024);
/**
 * The header and the hand-written bodies have to name the same boundary. In a body each delimiter
 * adds two dashes in front, and the closing one two more at the end; the cut-off case leaves the
 * closing one out.
 */
const boundary = '----brokerTestBoundary7MA4YWxkTrZu0gW';
const multipartType = { 'content-type': `multipart/form-data; boundary=${boundary}` };

/**
 * The street goes into the address as given, so callers pass it percent-encoded, for example
 * Rua%00 for a NUL at its end.
 */
const ping = (street: string) => pingUrl({ street });
/**
 * Takes the body as finished text or bytes and does not serialize it, which lets a case send JSON
 * that is broken, uses escapes or is not UTF-8.
 */
const json = (url: string, payload: string | Buffer) => ({
  method: 'POST' as const,
  url,
  headers: { 'content-type': 'application/json' },
  payload,
});
const formEncoded = (url: string, payload: string) => ({
  method: 'POST' as const,
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload,
});
/**
 * Encodes the dates itself, so a case can append further raw text such as &x=%00 to the result.
 * The default end lies after the starts in use, so a refusal is not about their order.
 */
const top10 = (startDate: string, endDate = '2025-01-01 00:00:00') =>
  `/wdVotedSongsPerRadios/topRequested?appKey=${stationKey}&startDate=${encodeURIComponent(startDate)}&endDate=${encodeURIComponent(endDate)}&filter=10`;
/**
 * Cases that try a bad text change the title alone, so a refusal can be put down to the title.
 */
const vote = { key: stationKey, uuid: 'd', vote: '1', title: 't', artist: 'a' };
/** A multipart body whose "title" field holds bytes that are not UTF-8. */
const multipartWithBytes = (bytes: Buffer) => {
  // The title @@ marks the place for the bytes, which a JavaScript string could not carry into the
  // body unchanged. The mark must appear just once in the payload, since the split keeps the first
  // two pieces and drops any others.
  const form = multipart({ ...vote, title: '@@' });
  const [before, after] = form.payload.split('@@') as [string, string];
  return { ...form, payload: Buffer.concat([Buffer.from(before), bytes, Buffer.from(after)]) };
};

/** Text that the databases cannot store or that no client sends, in every place text arrives. */
function textCases(): { name: string; request: InjectOptions; status: number }[] {
  const signupJson = (email: string) =>
    `{"first_name":"Ana","last_name":"Lima","email":"${email}","password":"${digests.secret}"}`;
  // Three kinds of bytes that are not UTF-8 are tried: FF and FE, which never occur in it; C3 28
  // and E0 A4, where a sequence is started but not completed; and C0 AF, a two-byte form of the
  // slash, which must be written in one byte. Segments that are too long get 414 instead of 400.
  // Of the dates, 30 February has the right form but does not exist, and the others lie outside
  // the years 1970 to 9999.
  return [
    { name: 'NUL in a search segment', request: { url: '/brokers/searchSongs/a%00b' }, status: 400 },
    { name: 'NUL in a ping segment', request: { url: ping('Rua%00') }, status: 400 },
    {
      name: 'NUL in the device id of a push registration',
      request: { url: subscribeUrl({ deviceId: 'd%00' }) },
      status: 400,
    },
    {
      name: 'NUL in a ping-back message id',
      request: { url: pingBackUrl({ messageId: 'm%00' }) },
      status: 400,
    },
    { name: 'NUL in a query value', request: { url: top10('2024-01-01 00:00:00') + '&x=%00' }, status: 400 },
    {
      name: 'NUL in a multipart vote field',
      request: { method: 'POST', url: '/brokers/computeMusicVote/', ...multipart({ ...vote, title: 'Mar\0' }) },
      status: 400,
    },
    {
      name: 'NUL in a JSON signup field',
      request: json('/brokers/addListener/', signupJson('a\\u0000@b.co')),
      status: 400,
    },
    {
      name: 'NUL in a JSON field name',
      request: json('/brokers/listenerLogin/', `{"email\\u0000":"a@b.co","password":"${digests.secret}"}`),
      status: 400,
    },
    {
      name: 'NUL in a form-encoded field',
      request: formEncoded('/brokers/getRadioFullSchedule/', `key=${stationKey}%00`),
      status: 400,
    },
    {
      name: 'a lone surrogate in a JSON field',
      request: json('/brokers/addListener/', signupJson('a\\ud800@b.co')),
      status: 400,
    },
    {
      name: 'bytes that are not UTF-8 in a search segment',
      request: { url: '/brokers/searchSongs/%FF%FE' },
      status: 400,
    },
    { name: 'an overlong UTF-8 encoding in a ping segment', request: { url: ping('%C0%AF') }, status: 400 },
    {
      name: 'bytes that are not UTF-8 in a query value',
      request: { url: top10('2024-01-01 00:00:00') + '&x=%FF' },
      status: 400,
    },
    {
      name: 'bytes that are not UTF-8 in a JSON body',
      request: json(
        '/brokers/addListener/',
        Buffer.concat([
          Buffer.from(signupJson('a@b.co').slice(0, -1) + ',"mobile_phone":"'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"}'),
        ]),
      ),
      status: 400,
    },
    {
      name: 'bytes that are not UTF-8 in a multipart field',
      request: { method: 'POST', url: '/brokers/computeMusicVote/', ...multipartWithBytes(Buffer.from([0xc3, 0x28])) },
      status: 400,
    },
    {
      name: 'bytes that are not UTF-8 in a form-encoded field',
      request: formEncoded('/brokers/getRadioFullSchedule/', `key=%E0%A4`),
      status: 400,
    },
    { name: 'an empty segment in a broker address', request: { url: '/brokers//radios' }, status: 400 },
    { name: 'an empty ping segment', request: { url: ping('') }, status: 400 },
    {
      name: 'a search segment of 4097 characters',
      request: { url: `/brokers/searchSongs/${'a'.repeat(4097)}` },
      status: 414,
    },
    { name: 'a web app segment of 4097 characters', request: { url: `/${'a'.repeat(4097)}` }, status: 414 },
    { name: 'a ping segment of 10 000 characters', request: { url: ping('a'.repeat(10_000)) }, status: 414 },
    { name: 'a top 10 start in year 1', request: { url: top10('0001-01-01 00:00:00') }, status: 400 },
    { name: 'a top 10 start in 1969', request: { url: top10('1969-12-31 23:59:59') }, status: 400 },
    {
      name: 'a top 10 end in year 10000',
      request: { url: top10('2024-01-01 00:00:00', '10000-01-01 00:00:00') },
      status: 400,
    },
    { name: 'a top 10 start on 30 February', request: { url: top10('2024-02-30 00:00:00') }, status: 400 },
  ];
}

/** Requests no client of ours should send: each must get a 4xx JSON error, never a 500. */
const cases: { name: string; request: InjectOptions; status: number }[] = [
  {
    name: 'multipart cut off in the middle of a part',
    request: {
      method: 'POST',
      url: '/brokers/listenerLogin/',
      headers: multipartType,
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\na@b.co`,
    },
    status: 400,
  },
  {
    name: 'multipart with a broken part header',
    request: {
      method: 'POST',
      url: '/brokers/listenerLogin/',
      headers: multipartType,
      payload: `--${boundary}\r\nnot a header\r\n\r\nx\r\n--${boundary}--\r\n`,
    },
    status: 400,
  },
  {
    name: 'multipart without a boundary',
    request: {
      method: 'POST',
      url: '/brokers/listenerLogin/',
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'email=a',
    },
    status: 400,
  },
  {
    name: 'multipart with a file part',
    request: {
      method: 'POST',
      url: '/brokers/listenerLogin/',
      headers: multipartType,
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="email"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n--${boundary}--\r\n`,
    },
    status: 413,
  },
  {
    name: 'vote without any field',
    request: { method: 'POST', url: '/brokers/computeMusicVote/', ...multipart({}) },
    status: 400,
  },
  { name: 'vote without a body', request: { method: 'POST', url: '/brokers/computeMusicVote/' }, status: 400 },
  {
    name: 'vote with an unknown vote value',
    request: {
      method: 'POST',
      url: '/brokers/computeMusicVote/',
      ...multipart({ key: stationKey, uuid: 'd', vote: '3', title: 't', artist: 'a' }),
    },
    status: 400,
  },
  {
    name: 'schedule as text/plain',
    request: {
      method: 'POST',
      url: '/brokers/getRadioFullSchedule/',
      headers: { 'content-type': 'text/plain' },
      payload: 'key',
    },
    status: 400,
  },
  {
    name: 'schedule as XML',
    request: {
      method: 'POST',
      url: '/brokers/getRadioFullSchedule/',
      headers: { 'content-type': 'application/xml' },
      payload: '<key/>',
    },
    status: 415,
  },
  {
    name: 'JSON that does not parse',
    request: {
      method: 'POST',
      url: '/brokers/listenerLogin/',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    },
    status: 400,
  },
  {
    name: 'JSON nested 3000 arrays deep',
    request: {
      method: 'POST',
      url: '/brokers/listenerLogin/',
      headers: { 'content-type': 'application/json' },
      payload: `${'['.repeat(3000)}${']'.repeat(3000)}`,
    },
    status: 400,
  },
  {
    name: 'JSON nested 33 objects deep',
    request: {
      method: 'POST',
      url: '/brokers/listenerLogin/',
      headers: { 'content-type': 'application/json' },
      payload: `${'{"a":'.repeat(33)}1${'}'.repeat(33)}`,
    },
    status: 400,
  },
  {
    name: 'an address Fastify cannot decode',
    request: { method: 'GET', url: '/brokers/%zz' },
    status: 400,
  },
  {
    name: 'JSON with a __proto__ key',
    request: {
      method: 'POST',
      url: '/brokers/listenerLogin/',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"a@b.co","password":"${digests.secret}","__proto__":{"admin":true}}`,
    },
    status: 400,
  },
  {
    name: 'JSON with a constructor.prototype key',
    request: {
      method: 'POST',
      url: '/brokers/listenerLogin/',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"a@b.co","password":"${digests.secret}","constructor":{"prototype":{"admin":true}}}`,
    },
    status: 400,
  },
  {
    name: 'form-encoded with a __proto__ key',
    request: {
      method: 'POST',
      url: '/brokers/getRadioFullSchedule/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `key=${stationKey}&__proto__=x`,
    },
    status: 400,
  },
  {
    name: 'multipart with a __proto__ field',
    request: {
      method: 'POST',
      url: '/brokers/getRadioFullSchedule/',
      ...multipart([
        ['__proto__', 'x'],
        ['key', stationKey],
      ]),
    },
    status: 400,
  },
  {
    name: '10 MB JSON body',
    request: {
      method: 'POST',
      url: '/brokers/listenerLogin/',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"${tenMegabytes}"}`,
    },
    status: 413,
  },
  {
    name: '10 MB form-encoded body',
    request: {
      method: 'POST',
      url: '/brokers/getRadioFullSchedule/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `key=${tenMegabytes}`,
    },
    status: 413,
  },
  {
    name: '10 MB multipart field',
    request: {
      method: 'POST',
      url: '/brokers/listenerLogin/',
      ...multipart({ email: tenMegabytes, password: digests.secret }),
    },
    status: 413,
  },
  {
    name: 'SQL in the app key segment',
    request: { method: 'GET', url: `/brokers/getRadioJson/${encodeURIComponent("' OR '1'='1")}` },
    status: 400,
  },
  {
    name: 'SQL comment in the app key segment',
    request: { method: 'GET', url: `/brokers/getStreamAddressJson/${stationKey}${encodeURIComponent("';--")}` },
    status: 400,
  },
  {
    name: 'SQL in the media map offset',
    request: {
      method: 'GET',
      url: `/brokers/getMediaMap/${stationKey}/${encodeURIComponent('0; DROP TABLE campaigns')}`,
    },
    status: 400,
  },
  {
    name: 'SQL in a picture id',
    request: { method: 'GET', url: `/brokers/getRadioIcon/${encodeURIComponent('1 OR 1=1')}/300` },
    status: 400,
  },
  {
    name: 'encoded ../ in the app key segment',
    request: { method: 'GET', url: '/brokers/getRadioJson/..%2F..%2F..%2Fetc%2Fpasswd' },
    status: 400,
  },
  {
    name: 'plain ../ after the broker base',
    request: { method: 'GET', url: '/brokers/getRadioJson/../../../etc/passwd' },
    status: 404,
  },
  {
    name: '../ in a picture id',
    request: { method: 'GET', url: '/brokers/getRadioProgramFeaturedImage/..%2F1/300' },
    status: 400,
  },
  {
    name: '../ in the top 10 key',
    request: {
      method: 'GET',
      url: '/wdVotedSongsPerRadios/topRequested?appKey=../../x&startDate=2024-01-01%2000:00:00&endDate=2024-02-01%2000:00:00&filter=10',
    },
    status: 400,
  },
  {
    name: 'an app key of 5000 characters',
    request: { method: 'GET', url: `/brokers/getRadioJson/${'a'.repeat(5000)}` },
    status: 414,
  },
  { name: 'a broken percent-encoding', request: { method: 'GET', url: '/brokers/searchSongs/%E0%A4%A' }, status: 400 },
  {
    name: 'a ping with 13 segments',
    request: {
      method: 'GET',
      url: pingUrl().replace(/\/null$/, ''),
    },
    status: 404,
  },
  {
    name: 'a ping with a latitude that is not a number',
    request: {
      method: 'GET',
      url: pingUrl({ latitude: 'abc' }),
    },
    status: 400,
  },
  {
    name: 'a ping with a latitude beyond 90',
    request: {
      method: 'GET',
      url: pingUrl({ latitude: '91', longitude: '0' }),
    },
    status: 400,
  },
  {
    name: 'a push token with a quote',
    request: { method: 'GET', url: subscribeUrl({ token: encodeURIComponent("tok'en") }) },
    status: 400,
  },
  { name: 'an unknown broker address', request: { method: 'GET', url: '/brokers/nothingHere' }, status: 404 },
  ...textCases(),
  {
    name: 'DELETE of a broker address',
    request: { method: 'DELETE', url: `/brokers/getRadioJson/${stationKey}` },
    status: 404,
  },
];

// The tests here share one app and one database per kind, in order. The third expects a single row
// in pings, so an earlier test that stored a ping would break it.
describe.each(databaseKinds)('bad input on $name', (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;

  beforeAll(async () => {
    database = await kind.create();
    app = await startApp(database.target);
    await addTestStation(app);
  });
  afterAll(async () => {
    // The optional chaining covers a failed beforeAll, after which app or database may never have
    // been set. The app goes first, as it still uses the database.
    await app?.close();
    await database?.drop();
  });

  it('answers each with a 4xx JSON error, never a 500', async () => {
    // The cases run one by one, so each also shows that the app survived the ones before, among
    // them three bodies of 10 MB.
    for (const c of cases) {
      // inject hands the request to Fastify without a socket, so what Node's HTTP parser would
      // refuse cannot be tried here.
      const response = await app.inject(c.request);
      // The exact status matters: 413 for a body too big or a file part, 414 for a long segment,
      // 415 for the XML body, 404 for an address or method without a route, and 400 for the rest.
      expect(response.statusCode, `failed for: ${c.name}: ${response.body.slice(0, 200)}`).toBe(c.status);
      expect(response.headers['content-type'], `failed for: ${c.name}`).toMatch(/^application\/json/);
      const body = response.json();
      expect(body.code, `failed for: ${c.name}`).toBe(String(c.status));
      expect(body.message, `failed for: ${c.name}`).toEqual(expect.any(String));
      // Refusals carry the security headers of every answer.
      expect(response.headers['x-content-type-options'], `failed for: ${c.name}`).toBe('nosniff');
      expect(response.headers['referrer-policy'], `failed for: ${c.name}`).toBe('no-referrer');
      expect(response.headers['content-security-policy'], `failed for: ${c.name}`).toMatch(/default-src 'none'/);
    }
    console.log(`bad inputs tried on ${kind.name}: ${cases.length}, none answered 5xx`);
  });

  it('keeps SQL in searched text and stored segments as plain data', async () => {
    // The quote and semicolon arrive as part of the searched text. A 200 with an empty list shows
    // it was looked up as a plain value.
    const search = await app.inject({ url: `/brokers/searchSongs/${encodeURIComponent("x'; DROP TABLE songs; --")}` });
    expect(search.statusCode).toBe(200);
    expect(search.json()).toEqual({ code: '200', data: [] });
    // A device id may hold quotes, unlike the push token, for which a quote is answered with 400.
    const device = "d'); DELETE FROM pings; --";
    const subscribe = await app.inject({
      url: subscribeUrl({ token: 'token-1', deviceId: encodeURIComponent(device) }),
    });
    expect(subscribe.statusCode).toBe(200);
    const stored = await app.db.selectFrom('push_subscriptions').select('device_uuid').execute();
    expect(stored.map((s) => s.device_uuid)).toContain(device);
    // Does two things: the select would throw if the table were gone, and the empty result matches
    // the search above, since no song was stored.
    expect(await app.db.selectFrom('songs').select('id').execute()).toEqual([]);
  });

  it('still stores and answers the good requests that come after the refused ones', async () => {
    for (const c of textCases()) await app.inject(c.request);
    const good = await app.inject({ url: ping('Rua%20das%20Flores') });
    expect(good.statusCode).toBe(200);
    const streets = await app.db.selectFrom('pings').select('street').execute();
    // Exactly one row: none of the refused pings was stored, and %20 was decoded to a space.
    expect(streets).toEqual([{ street: 'Rua das Flores' }]);
    // The outermost dates that are accepted. One second earlier, 1969-12-31 23:59:59, and the year
    // 10000 are refused in the cases above. A range whose start equals its end is accepted too.
    for (const range of [
      ['1970-01-01 00:00:00', '9999-12-31 23:59:59'],
      ['2024-01-01 00:00:00', '2024-01-01 00:00:00'],
    ] as const) {
      const response = await app.inject({ url: top10(range[0], range[1]) });
      expect(response.statusCode, `failed for: ${range.join(' to ')}`).toBe(200);
    }
  });

  it("answers Node's own refusals, written on the socket, with the same headers", async () => {
    // A real socket is needed because these refusals come from Node's HTTP parser, before Fastify
    // has a request. Port 0 lets the system choose a free port, and app.close in afterAll ends the
    // listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    // The first text is no HTTP request line. The second is well formed, but its 20 000-character
    // header goes beyond Node's default limit of 16 KB for all headers together.
    const rawCases = [
      { name: 'a request line Node cannot read', text: 'NOT HTTP AT ALL\r\n\r\n', status: 400 },
      {
        name: 'headers over 16 KB',
        text: `GET /brokers/radios HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        status: 431,
      },
    ];
    for (const c of rawCases) {
      // Resolves when the connection closes, with whatever text has arrived by then. It never
      // rejects, so a server that kept the socket open would show up as a test timeout.
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        const socket = connect(port, '127.0.0.1', () => socket.write(c.text));
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        // An error event without a listener would be thrown and end the run. A close event follows
        // an error, so the promise still resolves.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(text));
      });
      expect(answer.startsWith(`HTTP/1.1 ${c.status} `), `failed for: ${c.name}: ${answer.slice(0, 80)}`).toBe(true);
      // Header names may come in either case, hence the i flag. The line breaks on both sides make
      // sure that this is a whole header line and not part of another value.
      expect(answer, `failed for: ${c.name}`).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
      expect(answer, `failed for: ${c.name}`).toMatch(/\r\ncontent-security-policy: default-src 'none'/i);
    }
  });
});

describe('a JSON body nested too deeply', () => {
  it('is refused before parsing, logged at info, with no error line', async () => {
    const database = await databaseKinds[0]!.create();
    let logged = '';
    const stream = new PassThrough();
    // Attached before the app starts, so that its first lines are caught and the stream is
    // drained.
    stream.on('data', (chunk) => (logged += chunk));
    const app = await startApp(database.target, {
      logger: true,
      logStream: stream,
      settings: testSettings({ logLevel: 'info' }),
    });
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/brokers/listenerLogin/',
        headers: { 'content-type': 'application/json' },
        payload: `{"email":${'['.repeat(3000)}${']'.repeat(3000)}}`,
      });
      expect(response.statusCode).toBe(400);
      // The log holds one JSON object per line. The newline at the end leaves an empty piece,
      // which filter removes because JSON.parse would throw on it.
      const lines = logged
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { level: number; msg: string });
      // In the logger's numbering 30 is info and 50 is error. If the line is missing, the optional
      // chaining gives undefined and the check fails as well.
      expect(lines.find((l) => l.msg === 'JSON body nested too deeply')?.level).toBe(30);
      expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    } finally {
      await app.close();
      await database.drop();
    }
  });
});
