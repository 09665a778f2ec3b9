/*
 * Sends requests to running broker apps and checks who is refused, slowed or let through, and
 * which headers the answers carry. A shared SQLite broker with low login and vote limits serves
 * the first test, while tests that need other settings start a second app on the same database and
 * close it when done. That shared database is why the station added once at the start is known to
 * those apps too. Limits are tested by counting: requests go out one after another, and the first
 * one over the maximum must come back as 429. The origin and header tests read response headers,
 * comparing policies with hashes taken from a small web app written to a temporary folder.
 */
import { createHash } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds } from '../support/test-database.js';
import {
  addTestStation,
  digests,
  multipart,
  postForm,
  relaxedLimits,
  signUpListener,
  startApp,
  testBroker,
  stationKey,
  testSettings,
} from '../support/test-app.js';
import { pingUrl, subscribeUrl } from '../support/telemetry-paths.js';

/**
 * The `!` only quiets the type checker: without an entry named `sqlite` this would be undefined,
 * and the suite would fail as it is set up.
 */
const sqlite = databaseKinds.find((k) => k.name === 'sqlite')!;

describe('rate limits and allowed origins', () => {
  // The spread has to come first, so that the two low limits replace the relaxed ones. Windows of
  // 60 seconds keep a count from starting over in the middle of a test. The public address set
  // here is also one of the origins the preflight test expects to be accepted.
  const broker = testBroker(sqlite, {
    settings: testSettings({ publicUrl: 'https://radio.example' }),
    rateLimits: { ...relaxedLimits, login: { max: 3, timeWindow: 60_000 }, vote: { max: 2, timeWindow: 60_000 } },
  });

  // Runs once for the whole suite; votes, pings, subscriptions and the operator's list all use
  // this station's key, also on apps started later.
  beforeAll(async () => {
    await addTestStation(broker.app);
  });

  it('answers logins and votes beyond the limit with a 429 JSON error in Portuguese', async () => {
    const login = () =>
      postForm(broker.app, '/brokers/listenerLogin/', { email: 'x@example.com', password: digests.secret });
    // A refused login still answers HTTP 200 and puts its own code in the body, so a 200 here
    // means only that the limiter let the request through. With a maximum of 3, the fourth is the
    // first 429.
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await login()).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The loop kept only status codes, so a fifth login, still inside the window, supplies the
    // body to compare.
    const refused = await login();
    expect(refused.json()).toEqual({
      code: '429',
      error: 'Muitas tentativas',
      message: expect.stringMatching(/Aguarde/),
    });

    const vote = () =>
      postForm(broker.app, '/brokers/computeMusicVote/', {
        key: stationKey,
        uuid: 'd',
        vote: '2',
        title: 't',
        artist: 'a',
      });
    // Array elements are evaluated left to right and each is awaited, so the votes arrive in order
    // and the third exceeds the maximum of 2. The first two pass although this client's logins are
    // already used up: votes have a count of their own.
    expect([(await vote()).statusCode, (await vote()).statusCode, (await vote()).statusCode]).toEqual([200, 200, 429]);
    // Unlimited reads stay open.
    expect((await broker.app.inject({ url: `/brokers/getRadioJson/${stationKey}` })).statusCode).toBe(200);
  });

  // One login per address is allowed. The second address still gets 200, and only the first one's
  // return gets 429; a single count for everybody would give 200, 429, 429.
  it('counts per client address behind a trusted proxy', async () => {
    const proxied = await startApp(broker.database.target, {
      settings: testSettings({ trustProxy: 1 }),
      rateLimits: { ...relaxedLimits, login: { max: 1, timeWindow: 60_000 } },
    });
    // The app is closed in `finally`, so a failed expectation does not leave it running.
    try {
      const login = (client: string) =>
        postForm(
          proxied,
          '/brokers/listenerLogin/',
          { email: 'x@example.com', password: digests.secret },
          { 'x-forwarded-for': client },
        );
      const statuses = [await login('203.0.113.1'), await login('203.0.113.2'), await login('203.0.113.1')].map(
        (r) => r.statusCode,
      );
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await proxied.close();
    }
  });

  describe('per e-mail and per device, from many addresses', () => {
    let proxied: FastifyInstance;
    // Shared by the tests of this block, so addresses go on from one test to the next: .1, .2 and
    // so on, with the 250th request getting .0 and the 251st .1 again. Far fewer requests than
    // that are sent here.
    let client = 0;
    // Given to the app and then expected back in `waits`, which shows that the configured delay is
    // the one asked for.
    const loginDelayMs = 3_000;
    /** The waits of slowed logins, recorded instead of waited. */
    const waits: number[] = [];
    /** Each request from an address of its own. */
    const fromNewAddress = () => ({ 'x-forwarded-for': `198.51.100.${(client += 1) % 250}` });

    beforeAll(async () => {
      proxied = await startApp(broker.database.target, {
        settings: testSettings({ trustProxy: 1 }),
        loginDelayMs,
        // Resolves at once after noting the length, so a slowed login costs the test no real time.
        limitWait: async (ms) => {
          waits.push(ms);
        },
        rateLimits: {
          ...relaxedLimits,
          byKey: {
            ...relaxedLimits.byKey,
            loginFailures: { max: 3, timeWindow: 60_000 },
            loginFailuresAnywhere: { max: 3, timeWindow: 60_000 },
            signup: { max: 2, timeWindow: 60_000 },
            ping: { max: 2, timeWindow: 60_000 },
            subscribe: { max: 2, timeWindow: 60_000 },
          },
        },
      });
    });
    // `proxied` is still undefined if the start failed, hence the `?.`, which lets the original
    // error show.
    afterAll(async () => {
      await proxied?.close();
    });

    // The steps build on one another: failures counted in one are what the next relies on, and
    // `waits` grows through the whole test, so their order cannot be changed.
    it('refuses an address its guesses at one e-mail, slows strangers from many and never locks the owner out', async () => {
      await signUpListener(proxied, 'target@example.com');
      await signUpListener(proxied, 'bystander@example.com');
      // With an address given, repeated calls share one sender; without it, each call comes from a
      // new one.
      const login = (email: string, password: string, address?: string) =>
        postForm(
          proxied,
          '/brokers/listenerLogin/',
          { email, password },
          address ? { 'x-forwarded-for': address } : fromNewAddress(),
        );
      // The number 429 stands for the HTTP status and a string for the code in the body, so a
      // limiter's refusal cannot be mistaken for a wrong password, which gives '403'.
      const outcome = (r: { statusCode: number; json(): { code: string } }) =>
        r.statusCode === 429 ? 429 : r.json().code;
      // Successful logins do not count.
      for (let i = 0; i < 4; i += 1)
        expect(outcome(await login('target@example.com', digests.secret, '203.0.113.9'))).toBe('200');

      // One address guessing: refused after its failures, the right password included; spelled
      // differently, the e-mail is the same one.
      const guesser = '203.0.113.66';
      // Odd turns use capitals and a leading space. If that spelling were counted apart, each
      // would have only two failures after four tries and the last would be '403' instead of 429.
      const codes = [];
      for (let i = 0; i < 4; i += 1)
        codes.push(outcome(await login(i % 2 ? ' TARGET@example.com' : 'target@example.com', digests.other, guesser)));
      expect(codes).toEqual(['403', '403', '403', 429]);
      expect(outcome(await login('target@example.com', digests.secret, guesser))).toBe(429);
      // The count from every address has also reached 3 by now, yet nothing was recorded: the
      // refusal of this one address comes without a wait.
      expect(waits).toEqual([]);

      // The owner, from an address of their own, is not locked out: once the e-mail's failures
      // from every address passed their limit (the three above), a login to it only waits first.
      expect(outcome(await login('target@example.com', digests.secret, '203.0.113.9'))).toBe('200');
      // The wait comes before a login that then succeeds, so even the right password is delayed
      // while the e-mail is over its limit.
      expect(waits).toEqual([loginDelayMs]);
      // Strangers from many addresses are never refused for the e-mail, only slowed.
      expect(outcome(await login('target@example.com', digests.other))).toBe('403');
      expect(outcome(await login('target@example.com', digests.other))).toBe('403');
      // One wait from the owner and one from each of the two strangers.
      expect(waits).toEqual([loginDelayMs, loginDelayMs, loginDelayMs]);
      // The other listener has no failures, so the login adds no wait and the length stays at 3:
      // slowing follows the e-mail, not the app as a whole.
      expect(outcome(await login('bystander@example.com', digests.secret))).toBe('200');
      expect(waits).toHaveLength(3);
    });

    it('limits signups per e-mail and pings and registrations per device', async () => {
      const signup = () =>
        postForm(
          proxied,
          '/brokers/addListener/',
          { first_name: 'A', last_name: 'B', email: 'again@example.com', password: digests.secret },
          fromNewAddress(),
        );
      // The second signup fails with '409' because the e-mail is taken, but it still uses up an
      // attempt, so the third is over the maximum of 2. The first two entries are body codes, the
      // last an HTTP status.
      expect([(await signup()).json().code, (await signup()).json().code, (await signup()).statusCode]).toEqual([
        '200',
        '409',
        429,
      ]);
      // The app key spelled in another letter case is the same station, and the same count.
      let sent = 0;
      // Odd calls send the key in capitals, even ones as it stands. The three requests of the busy
      // device therefore mix both spellings and reach the limit only if they share a count.
      const key = () => ((sent += 1) % 2 ? stationKey.toUpperCase() : stationKey);
      const ping = (device: string) =>
        proxied.inject({
          url: pingUrl({ appKey: key(), deviceId: device }),
          headers: fromNewAddress(),
        });
      const subscribe = (device: string) =>
        proxied.inject({
          url: subscribeUrl({ token: `tok-${device}`, appKey: key(), deviceId: device }),
          headers: fromNewAddress(),
        });
      // Both kinds use the same device names. The first subscription of `busy-device` must still
      // pass after its pings were refused, so the two counts are separate.
      for (const [name, send] of [
        ['ping', ping],
        ['subscribe', subscribe],
      ] as const) {
        const statuses = [];
        for (let i = 0; i < 3; i += 1) statuses.push((await send('busy-device')).statusCode);
        expect(statuses, `failed for: ${name}`).toEqual([200, 200, 429]);
        // Another device with the same station key passes, so the limit belongs to the device and
        // not to the station.
        expect((await send('quiet-device')).statusCode, `failed for: ${name}`).toBe(200);
      }
    });
  });

  it('throttles wrong operator tokens per address, logged at warn, and not the operator elsewhere', async () => {
    const adminToken = 'operator-token-0123456789abcdef-0123456789';
    // Collects the log as text while the app writes it, to be searched once the requests are done.
    let logged = '';
    const stream = new PassThrough();
    stream.on('data', (chunk) => (logged += chunk));
    // The level `info` lets warnings through to the stream, and the low limit applies only to
    // failed operator tokens.
    const operator = await startApp(broker.database.target, {
      settings: testSettings({ trustProxy: 1, adminToken, logLevel: 'info' }),
      logger: true,
      logStream: stream,
      rateLimits: {
        ...relaxedLimits,
        byKey: { ...relaxedLimits.byKey, operatorTokenFailures: { max: 3, timeWindow: 60_000 } },
      },
    });
    try {
      const list = (token: string, address: string) =>
        operator.inject({
          url: `/admin/push/${stationKey}`,
          headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': address },
        });
      const guesses = [];
      for (let i = 0; i < 4; i += 1) guesses.push((await list(`guess-${i}`, '203.0.113.7')).statusCode);
      expect(guesses).toEqual([401, 401, 401, 429]);
      // Once throttled, the address is refused before its token is compared.
      expect((await list(adminToken, '203.0.113.7')).statusCode).toBe(429);
      expect((await list(adminToken, '203.0.113.8')).statusCode).toBe(200);
      // The right token does not count: the operator's own address is never throttled by use.
      for (let i = 0; i < 4; i += 1) expect((await list(adminToken, '203.0.113.8')).statusCode).toBe(200);
      // The log holds one JSON object per line, with level 40 for warnings. Filtering on the text
      // first also drops the empty piece after the last line break, which `JSON.parse` would
      // reject.
      const warnings = logged
        .split('\n')
        .filter((line) => line.includes('"level":40'))
        .map((line) => JSON.parse(line).msg)
        .filter((msg: string) => msg.startsWith('operator'));
      // Three wrong tokens were compared and refused. The two later entries are the fourth guess
      // and the right token sent from the same throttled address.
      expect(warnings).toEqual([
        'operator token refused',
        'operator token refused',
        'operator token refused',
        'operator token guesses refused',
        'operator token guesses refused',
      ]);
      // The token travelled in request headers several times, so this fails if headers are logged
      // as they came.
      expect(logged.includes(adminToken)).toBe(false);
    } finally {
      await operator.close();
    }
  });

  it("lets the app's origins send the bearer token and refuses other origins", async () => {
    const preflight = (origin: string) =>
      broker.app.inject({
        method: 'OPTIONS',
        url: '/brokers/newRequestSong/',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
    for (const origin of [
      'capacitor://localhost',
      'ionic://localhost',
      'http://localhost',
      'https://localhost',
      'https://radio.example',
    ]) {
      const response = await preflight(origin);
      // The answer has to name the asking origin itself, not a wildcard.
      expect(response.headers['access-control-allow-origin'], `failed for: ${origin}`).toBe(origin);
      expect(String(response.headers['access-control-allow-headers']).toLowerCase(), `failed for: ${origin}`).toContain(
        'authorization',
      );
    }
    for (const origin of [
      'https://evil.example',
      // Another program on the listener's computer is not the app.
      'http://localhost:8100',
      'http://127.0.0.1:3000',
      'http://localhost.evil.example',
      'https://radio.example.evil.example',
    ]) {
      expect((await preflight(origin)).headers['access-control-allow-origin'], `failed for: ${origin}`).toBeUndefined();
    }
  });

  it('sends security headers on the API, its errors and the pages', async () => {
    const web = await startApp(broker.database.target, {
      webRoot: webRoot(),
      settings: testSettings({ publicUrl: 'https://radio.example' }),
    });
    try {
      // Anchored at both ends, so the policy must be exactly these two directives; most page
      // patterns below match only a part.
      const dataOnly = /^default-src 'none'; frame-ancestors 'none'$/;
      const form = multipart({ email: 'nobody@example.com', password: digests.secret, app_key: stationKey });
      // `status` is left out where only the headers matter. Each case covers a different way an
      // answer is produced, since headers set on one path could be missing on another.
      const cases: {
        name: string;
        url: string;
        method?: 'GET' | 'HEAD' | 'POST' | 'OPTIONS';
        headers?: Record<string, string>;
        payload?: string | Buffer;
        status?: number;
        csp: RegExp;
      }[] = [
        {
          name: 'an API answer',
          url: `/brokers/getRadioJson/${stationKey}`,
          csp: dataOnly,
        },
        { name: 'a ping', url: pingUrl({ deviceId: 'headers-device' }), status: 200, csp: dataOnly },
        {
          name: 'a HEAD of an API address',
          url: `/brokers/getRadioJson/${stationKey}`,
          method: 'HEAD',
          status: 200,
          csp: dataOnly,
        },
        { name: "a ping's refusal", url: pingUrl({ appKey: 'f'.repeat(32) }), status: 404, csp: dataOnly },
        {
          name: 'a posted form',
          url: '/brokers/listenerLogin/',
          method: 'POST',
          headers: form.headers,
          payload: form.payload,
          status: 200,
          csp: dataOnly,
        },
        {
          name: 'a posted form refused for its bytes',
          url: '/brokers/listenerLogin/',
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: Buffer.from([0x65, 0x6d, 0x61, 0x69, 0x6c, 0x3d, 0xff]),
          status: 400,
          csp: dataOnly,
        },
        { name: "a file of the web app's", url: '/s.css', status: 200, csp: dataOnly },
        {
          name: 'a CORS preflight',
          url: '/brokers/newRequestSong/',
          method: 'OPTIONS',
          headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
          status: 204,
          csp: dataOnly,
        },
        { name: 'an API refusal', url: '/brokers/getRadioJson/nope', csp: /^default-src 'none'/ },
        { name: 'the web app page', url: '/', csp: /frame-ancestors 'none'/ },
        {
          name: 'a page of the web app by its route',
          url: '/programacao',
          csp: new RegExp(escaped(`script-src 'self' '${pageScript}' 'unsafe-hashes' '${pageHandler}'; `)),
        },
        {
          name: 'the service worker',
          url: '/ngsw-worker.js',
          headers: { 'service-worker': 'script' },
          csp: /^default-src 'none'; connect-src 'self' https:$/,
        },
      ];
      for (const c of cases) {
        const response = await web.inject({
          method: c.method ?? 'GET',
          url: c.url,
          headers: c.headers ?? {},
          ...(c.payload === undefined ? {} : { payload: c.payload }),
        });
        if (c.status !== undefined) expect(response.statusCode, `failed for: ${c.name}`).toBe(c.status);
        expect(response.headers['x-content-type-options'], `failed for: ${c.name}`).toBe('nosniff');
        expect(response.headers['referrer-policy'], `failed for: ${c.name}`).toBe('no-referrer');
        // `String` turns a missing header into the text "undefined", which fails the match under
        // the case's name.
        expect(String(response.headers['content-security-policy']), `failed for: ${c.name}`).toMatch(c.csp);
      }
      // Without a web app no route takes these addresses: the not-found and error handlers answer.
      const unrouted = [
        { name: 'an address no route answers', url: '/brokers/noSuchService/1', status: 404 },
        { name: 'an unknown address refused for its text', url: '/nowhere/%00', status: 400 },
      ];
      // The same addresses go to both apps, because serving a web app could change who answers an
      // unknown address.
      for (const [server, app] of [
        ['with the web app', web],
        ['without it', broker.app],
      ] as const) {
        for (const c of unrouted) {
          const response = await app.inject({ url: c.url });
          const name = `${c.name}, ${server}`;
          expect(response.statusCode, `failed for: ${name}`).toBe(c.status);
          expect(response.headers['x-content-type-options'], `failed for: ${name}`).toBe('nosniff');
          expect(response.headers['referrer-policy'], `failed for: ${name}`).toBe('no-referrer');
          expect(String(response.headers['content-security-policy']), `failed for: ${name}`).toMatch(dataOnly);
        }
      }
      const page = await web.inject({ url: '/' });
      const policy = String(page.headers['content-security-policy']);
      // Campaign pages, station pictures and streams live on the stations' own https hosts.
      for (const directive of [
        "frame-src 'self' https:",
        "img-src 'self' data: blob: https:",
        "media-src 'self' blob: https:",
      ]) {
        expect(policy, `failed for: ${directive}`).toContain(directive);
      }
      // "https:" does not contain "http:", so this finds only plain http sources.
      expect(policy).not.toContain('http:');
    } finally {
      await web.close();
    }
  });
});

/**
 * Base64 may hold `+` and `/`, and `+` has a meaning in a pattern: `a+b/c` becomes `a\+b\/c` and
 * matches literally. As constants, this and the two hashes are ready by the time tests run, though
 * they stand below them.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Hashes of the one inline script and the one inline handler of the page below, as a policy names them. */
const pageScript = `sha256-${createHash('sha256').update("document.title='app'").digest('base64')}`;
/**
 * The page writes the quotes as `&#39;`, but a browser hashes the decoded attribute value, so
 * plain quotes are hashed here. Changing the handler in the page means changing this text too.
 */
const pageHandler = `sha256-${createHash('sha256').update("this.media='all'").digest('base64')}`;

/** A built web app of one page, with an inline script and an inline handler, and its service worker. */
function webRoot(): string {
  // Each call gets a new folder, so two apps never share files.
  const dir = mkdtempSync(join(tmpdir(), 'broker-web-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>app</title><link rel="stylesheet" href="s.css" media="print" onload="this.media=&#39;all&#39;">` +
      `<script>document.title='app'</script><script src="main-ABCDEFGH.js" type="module"></script>`,
  );
  writeFileSync(join(dir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => undefined);');
  writeFileSync(join(dir, 's.css'), 'body { margin: 0 }');
  return dir;
}
