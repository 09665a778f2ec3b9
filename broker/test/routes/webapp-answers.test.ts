// The web app's page as a navigation gets it: with the default station's start-up answers in a
// JSON data element, and its validators, compressed copies and policy kept right around them.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addCampaign } from '../../src/campaigns/campaign-service.js';
import { webAppPolicy } from '../../src/plugins/security-headers.js';
import { inlineCodeOf } from '../../src/webapp/built-page.js';
import { addTestStation, startApp, stationKey, testSettings } from '../support/test-app.js';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';

/**
 * Given both to the app as its public address and to webAppPolicy in the policy test; the two must
 * agree or the expected header differs.
 */
const PUBLIC = 'http://127.0.0.1:8123';
/**
 * Must equal the holdsFor the app stamps on its answers, in milliseconds. The clock steps below
 * are worked out from it: half of it is 30,000.
 */
const HOLDS_FOR = 60_000;
/**
 * Has two script elements' worth of room in the tests: its own start script, which the data
 * element must precede, and no data element yet. Tests compare against this exact text, so the
 * app's insertion must leave every other byte alone.
 */
const builtPage =
  '<!doctype html><html><head><title>VELMAR 925</title>' +
  '<script id="page-start">start()</script><style>body{}</style></head><body><app-root></app-root></body></html>';
/**
 * What a browser sends when it opens a page. The tests below show that the answers are written in
 * for these headers and left out without them.
 */
const navigation = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };

/**
 * Injected responses arrive as raw bytes, still compressed, so the encoding header picks the
 * decoder. A missing or different encoding is read as plain UTF-8.
 */
function decoded(response: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString('utf8');
  return response.rawPayload.toString('utf8');
}

/**
 * The lazy group stops at the first closing tag, as a browser does, so a station text that closed
 * the element would cut the JSON short. There is no global flag, so exec keeps no position between
 * calls and the pattern can be shared.
 */
const elementPattern = /<script type="application\/json" id="startup-answers">([\s\S]*?)<\/script>/;
/** The answers the page carries, as its start script reads them; null when it carries none. */
function answersOf(html: string): Record<string, unknown> | null {
  // Only a missing element gives null; an element with malformed JSON throws and fails the test.
  const text = elementPattern.exec(html)?.[1];
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
}

for (const kind of databaseKinds) {
  describe(`the page with the start-up answers written in (${kind.name})`, () => {
    let database: ThrowawayDatabase;
    let webRoot: string;
    let app: FastifyInstance;
    // The app's clock, shared by all tests of the suite and only moved forward. Months count from
    // 0, so 11 is December: noon UTC on 22 December 2026, inside the campaign dates used below.
    let now = Date.UTC(2026, 11, 22, 12, 0, 0);

    // The defaultKey decides whose answers the page carries. Tests rewrite the file while the app
    // runs, and the following request has to follow it.
    const writeConfig = (defaultKey: string) =>
      writeFileSync(
        join(webRoot, 'assets/data/config-data.json'),
        JSON.stringify({ defaultKey, brokersHost: 'x', servicesHost: 'y', brokers: [] }),
      );
    // A navigation that accepts brotli unless the caller says otherwise; the caller's headers come
    // last and win.
    const page = (headers: Record<string, string> = {}) =>
      app.inject({ url: '/', headers: { 'accept-encoding': 'br', ...navigation, ...headers } });

    // The folder and its files are in place before the app starts on them. The station comes
    // after, because it is added through the running app.
    beforeAll(async () => {
      database = await kind.create();
      webRoot = mkdtempSync(join(tmpdir(), 'broker-www-'));
      mkdirSync(join(webRoot, 'assets/data'), { recursive: true });
      writeFileSync(join(webRoot, 'index.html'), builtPage);
      writeConfig(stationKey);
      app = await startApp(database.target, {
        webRoot,
        // A function rather than a value, so the app sees each later change of the variable.
        now: () => now,
        settings: testSettings({ publicUrl: PUBLIC }),
      });
      await addTestStation(app, { stream_url: 'https://stream.example/live.mp3' });
    });
    // The optional calls let the cleanup run when the setup failed before the app or the database
    // existed. The app is closed before its database is dropped.
    afterAll(async () => {
      await app?.close();
      await database?.drop();
      rmSync(webRoot, { recursive: true, force: true });
    });
    // Undoes what the previous test left: ten holding times (ten minutes) put earlier answers out
    // of date, and the configuration, station name and address go back to their defaults.
    // Campaigns are not removed, so they pile up from test to test.
    beforeEach(async () => {
      now += 10 * HOLDS_FOR;
      writeConfig(stationKey);
      await addTestStation(app, { stream_url: 'https://stream.example/live.mp3' });
      app.stations.invalidate(stationKey);
    });

    it("carries the default station's stream address and campaign map, stamped, just before the page's start script", async () => {
      // Expected below as the sole entry of the map, so this test has to run before the one that
      // adds another campaign to the same station.
      const campaign = await addCampaign(app.db, {
        station_key: stationKey,
        slug: 'natal',
        src_view: 'https://content.example/c.html',
        start_time: '2026-12-01 00:00:00',
        end_time: '2027-01-31 23:59:59',
      });
      app.stations.invalidate(stationKey);
      const response = await page({ 'accept-encoding': 'identity' });
      expect(response.statusCode).toBe(200);
      const html = response.body;
      const answers = answersOf(html);
      // The stream address is compared with what the API route itself answers, so the page and the
      // route cannot drift apart. The stamp is exactly the test clock, since it has not moved
      // since the setup.
      expect(answers).toEqual({
        appKey: stationKey,
        streamAddress: (await app.inject({ url: `/brokers/getStreamAddressJson/${stationKey}` })).json(),
        mediaMap: {
          medias: [expect.objectContaining({ id: campaign.id, src_view: 'https://content.example/c.html' })],
        },
        madeAt: now,
        holdsFor: HOLDS_FOR,
      });
      // A search without a match gives -1, which would also pass here; the equality above has
      // already shown that the element exists.
      expect(html.search(elementPattern)).toBeLessThan(html.indexOf('<script id="page-start">'));
      // The rest of the page is the build's, byte for byte.
      expect(html.replace(elementPattern, '')).toBe(builtPage);
    });

    it("keeps a station's text from ending the element or opening markup", async () => {
      // Three ways text can break out of a script element or its JSON: a closing tag, a comment
      // opening followed by a script tag, and the characters &, > and the U+2028 line separator.
      const names = ['Rádio </script><script>alert(1)</script>', 'Rádio <!-- <script>', 'A & B > C \u2028 fim'];
      for (const name of names) {
        await addTestStation(app, { name });
        app.stations.invalidate(stationKey);
        const html = (await page({ 'accept-encoding': 'identity' })).body;
        const text = elementPattern.exec(html)?.[1] ?? '';
        // Checks the text before parsing: these characters may not appear raw, even inside a JSON
        // string, because the HTML parser reads the element before JSON does.
        expect(text, `failed for: ${name}`).not.toMatch(/[<>&\u2028]/);
        // Parsing must give back the name unchanged, so the characters have to be escaped and not
        // dropped.
        expect((answersOf(html)?.['streamAddress'] as { name: string }).name, `failed for: ${name}`).toBe(name);
        // Still the build's two script elements: the data and the start, nothing more.
        expect(html.match(/<script\b/g), `failed for: ${name}`).toHaveLength(2);
        expect(html.replace(elementPattern, ''), `failed for: ${name}`).toBe(builtPage);
      }
    });

    it('keeps the policy of the build: the data element is allowed no script', async () => {
      // Worked out from the built page alone, before any answers are added, so the header must be
      // the same with and without them.
      const policy = webAppPolicy(PUBLIC, inlineCodeOf(builtPage));
      const cases = [
        { name: 'a navigation, with the answers', headers: navigation },
        { name: "the service worker's fetch, without them", headers: {} },
      ];
      for (const c of cases) {
        const response = await app.inject({ url: '/', headers: c.headers });
        expect(response.headers['content-security-policy'], `failed for: ${c.name}`).toBe(policy);
      }
      const html = (await page({ 'accept-encoding': 'identity' })).body;
      const text = elementPattern.exec(html)?.[1] ?? '';
      // The form in which a policy lists an inline script: the algorithm, a hyphen and the base64
      // hash of the element's exact text. Finding it in the policy would mean the data is allowed
      // to run.
      const dataHash = `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
      expect(policy).not.toContain(dataHash);
    });

    it('gives a version of the answers its own validator, and the same bytes until the answers change or half their time has passed', async () => {
      const first = await page();
      const etag = String(first.headers.etag);
      const madeAt = answersOf(decoded(first))?.['madeAt'];
      // The cases build on one another, so their order matters. Counted from the first page, the
      // clock stands at 1,000, then exactly 30,000, where the copy still holds, then 30,001, where
      // a new one is made. The last two cases leave the clock alone and change only the content.
      const cases: { name: string; change: () => Promise<void>; same: boolean }[] = [
        { name: 'a moment later', change: async () => void (now += 1_000), same: true },
        { name: 'at half of what they hold', change: async () => void (now += HOLDS_FOR / 2 - 1_000), same: true },
        { name: 'past half of what they hold', change: async () => void (now += 1), same: false },
        {
          name: 'a new stream address',
          change: async () => {
            await addTestStation(app, { stream_url: 'https://stream.example/other.mp3' });
            app.stations.invalidate(stationKey);
          },
          same: false,
        },
        {
          name: 'a campaign added',
          change: async () => {
            await addCampaign(app.db, {
              station_key: stationKey,
              slug: 'novo',
              src_view: 'https://content.example/n.html',
              start_time: '2026-12-01 00:00:00',
              end_time: '2027-12-31 23:59:59',
            });
            app.stations.invalidate(stationKey);
          },
          same: false,
        },
      ];
      // The version a client would hold now: its validator, its stamp and its compressed bytes.
      let known = { etag, madeAt, body: first.rawPayload };
      for (const c of cases) {
        await c.change();
        const again = await page({ 'if-none-match': known.etag });
        expect(again.statusCode, `failed for: ${c.name}`).toBe(c.same ? 304 : 200);
        if (c.same) {
          // A 304 has no body, so the copy behind it has to be fetched again without a validator
          // to be compared.
          expect(again.rawPayload.length, `failed for: ${c.name}`).toBe(0);
          // The copy kept for that version: not made anew (a new one would be stamped now).
          const full = await page();
          expect(full.rawPayload.equals(known.body), `failed for: ${c.name}`).toBe(true);
          expect(answersOf(decoded(full))?.['madeAt'], `failed for: ${c.name}`).toBe(known.madeAt);
          continue;
        }
        const answers = answersOf(decoded(again));
        expect(String(again.headers.etag), `failed for: ${c.name}`).not.toBe(known.etag);
        expect(answers?.['madeAt'], `failed for: ${c.name}`).toBe(now);
        // Moves on to the new version, so the next case is measured against it and not against the
        // first page.
        known = { etag: String(again.headers.etag), madeAt: answers?.['madeAt'], body: again.rawPayload };
      }
      // Both changes must be present together: adding the campaign may not bring back the earlier
      // stream address.
      const answers = answersOf(decoded(await page()));
      expect((answers?.['streamAddress'] as { url: string }).url).toBe('https://stream.example/other.mp3');
      expect((answers?.['mediaMap'] as { medias: { src_view: string }[] }).medias.map((m) => m.src_view)).toContain(
        'https://content.example/n.html',
      );
    });

    it('sends every encoding of one version with the same answers, each with its own validator', async () => {
      const cases = [
        { accept: 'br', encoding: 'br' },
        { accept: 'gzip', encoding: 'gzip' },
        { accept: 'identity', encoding: undefined },
      ];
      const etags = new Set<string>();
      let text: string | undefined;
      for (const c of cases) {
        const response = await page({ 'accept-encoding': c.accept });
        expect(response.headers['content-encoding'], `failed for: ${c.accept}`).toBe(c.encoding);
        // The page differs by encoding and by whether it is a navigation, so caches must be told
        // of both headers, in either order.
        expect(String(response.headers.vary).toLowerCase(), `failed for: ${c.accept}`).toMatch(
          /accept-encoding.*sec-fetch-mode|sec-fetch-mode.*accept-encoding/,
        );
        const html = decoded(response);
        // The first decoded page becomes the reference for the others. The clock stands still, so
        // all three share one stamp.
        text ??= html;
        expect(html, `failed for: ${c.accept}`).toBe(text);
        etags.add(String(response.headers.etag));
      }
      expect(etags.size).toBe(3);
      expect(answersOf(text ?? '')).not.toBeNull();
    });

    it("leaves the answers out for an unknown station and for the service worker's own fetch of the page", async () => {
      // The validator expected of the untouched page: the SHA-1 of its bytes in base64url, put in
      // quotes below.
      const bare = createHash('sha1').update(builtPage).digest('base64url');
      const cases: { name: string; key: string; headers: Record<string, string> }[] = [
        { name: 'an unknown default station', key: 'ffffffffffffffffffffffffffffffff', headers: navigation },
        { name: 'a default key that is no key', key: 'k', headers: navigation },
        // The worker checks the page against the hash its manifest lists for the build.
        { name: "the service worker's fetch", key: stationKey, headers: { 'sec-fetch-mode': 'cors' } },
        { name: 'a client that does not say', key: stationKey, headers: {} },
      ];
      // The configuration changes between requests with no restart and no clock step, so the key
      // has to be followed at once. A key without a station still gets the page with 200, just
      // without the answers.
      for (const c of cases) {
        writeConfig(c.key);
        const response = await app.inject({ url: '/', headers: { 'accept-encoding': 'identity', ...c.headers } });
        expect(response.statusCode, `failed for: ${c.name}`).toBe(200);
        expect(response.body, `failed for: ${c.name}`).toBe(builtPage);
        expect(response.headers.etag, `failed for: ${c.name}`).toBe(`"${bare}"`);
      }
    });

    it('carries them on the pages of other addresses of the app too', async () => {
      // The page under its own file name, and an address that matches no file and falls back to
      // the page.
      for (const url of ['/index.html', '/some/screen']) {
        const response = await app.inject({ url, headers: { 'accept-encoding': 'identity', ...navigation } });
        expect(answersOf(response.body)?.['appKey'], `failed for: ${url}`).toBe(stationKey);
      }
    });
  });
}
