/*
 * Starts the broker on a temporary folder that stands for a built web app and checks what its HTTP
 * routes send: files, encodings, validators, cache rules, share tags and configuration. The main
 * suite shares one folder, database and app, so tests that change files put them back. Tests that
 * need a fixed clock, another folder or demo mode start an app of their own and close it
 * themselves. Requests are injected, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { addTestStation, startApp, stationKey, testSettings } from '../support/test-app.js';
import { addCampaign } from '../../src/campaigns/campaign-service.js';

/**
 * These tests are about files and headers, so one database kind is enough. The assertion hides a
 * missing entry from the compiler; the setup would then fail at create.
 */
const sqlite = databaseKinds.find((k) => k.name === 'sqlite')!;

/** A bundle big enough that compressing it pays. */
const bundle = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `palavra ${i}`))};`;

/** The body as the client reads it, whatever its encoding. */
function decoded(response: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString('utf8');
  return response.rawPayload.toString('utf8');
}

describe('the web app', () => {
  let database: ThrowawayDatabase;
  let webRoot: string;
  let app: FastifyInstance;

  // The files have to exist before startApp, because the hashed ones are read into memory at the
  // start.
  beforeAll(async () => {
    database = await sqlite.create();
    webRoot = mkdtempSync(join(tmpdir(), 'broker-www-'));
    mkdirSync(join(webRoot, 'assets/data'), { recursive: true });
    writeFileSync(
      join(webRoot, 'index.html'),
      '<!doctype html><html><head><title>VELMAR 925</title></head><body><app-root></app-root></body></html>',
    );
    writeFileSync(join(webRoot, 'main-ABC123.js'), 'console.log("app")');
    // A hashed bundle as the build leaves it: the file, and its brotli and gzip copies beside it.
    writeFileSync(join(webRoot, 'chunk-AB12cd-_.js'), bundle);
    // Both copies are made from the same text as the plain file, so every variant must decode to
    // the same bundle.
    writeFileSync(join(webRoot, 'chunk-AB12cd-_.js.br'), brotliCompressSync(bundle));
    writeFileSync(join(webRoot, 'chunk-AB12cd-_.js.gz'), gzipSync(bundle));
    writeFileSync(join(webRoot, 'ngsw.json'), JSON.stringify({ configVersion: 1 }));
    // Neither host is the app's own address, so the configuration test below can tell that they
    // are replaced in the answer.
    writeFileSync(
      join(webRoot, 'assets/data/config-data.json'),
      JSON.stringify({
        defaultKey: 'k',
        brokersHost: 'https://brokers.example/brokers',
        servicesHost: 'https://services.example',
        brokers: [{ service: 'PING', url: '/ping/' }],
      }),
    );
    app = await startApp(database.target, { webRoot, settings: testSettings({ publicUrl: 'http://127.0.0.1:8123' }) });
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the built files, and its page for unknown addresses outside the API', async () => {
    // An unknown address without an extension gets the page, so the app's own screens can be
    // opened directly. A missing file with an extension, or an unknown address under an API
    // prefix, must get the JSON 404, since a page in its place would be read as script or data.
    const cases = [
      { url: '/', status: 200, body: '<app-root>' },
      { url: '/main-ABC123.js', status: 200, body: 'console.log' },
      { url: '/some/screen', status: 200, body: '<app-root>' },
      { url: '/missing.js', status: 404, body: '"code":"404"' },
      { url: '/brokers/unknownCommand', status: 404, body: '"code":"404"' },
      { url: '/wdVotedSongsPerRadios/other', status: 404, body: '"code":"404"' },
    ];
    for (const c of cases) {
      const response = await app.inject({ url: c.url });
      expect(response.statusCode, `failed for: ${c.url}`).toBe(c.status);
      expect(response.body, `failed for: ${c.url}`).toContain(c.body);
    }
  });

  it('sends the page and the bundles in the encoding the client accepts best, and each variant its own validator', async () => {
    // A weight of 0 forbids an encoding, so 'br;q=0, gzip;q=0.5' must give gzip although brotli is
    // named first. An empty header leaves only the plain bytes.
    const cases = [
      { url: '/', accept: 'gzip, deflate, br', encoding: 'br', body: '<app-root>' },
      { url: '/', accept: 'gzip', encoding: 'gzip', body: '<app-root>' },
      { url: '/', accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', body: '<app-root>' },
      { url: '/', accept: '', encoding: undefined, body: '<app-root>' },
      { url: '/some/screen', accept: 'br', encoding: 'br', body: '<app-root>' },
      { url: '/chunk-AB12cd-_.js', accept: 'gzip, deflate, br', encoding: 'br', body: bundle },
      { url: '/chunk-AB12cd-_.js', accept: 'gzip', encoding: 'gzip', body: bundle },
      { url: '/chunk-AB12cd-_.js', accept: 'identity', encoding: undefined, body: bundle },
    ];
    const etags = new Set<string>();
    for (const c of cases) {
      const response = await app.inject({ url: c.url, headers: { 'accept-encoding': c.accept } });
      const name = `${c.url} with "${c.accept}"`;
      expect(response.statusCode, `failed for: ${name}`).toBe(200);
      expect(response.headers['content-encoding'], `failed for: ${name}`).toBe(c.encoding);
      expect(String(response.headers.vary).toLowerCase(), `failed for: ${name}`).toContain('accept-encoding');
      expect(decoded(response), `failed for: ${name}`).toContain(c.body);
      // Four cases ask for the page and two of them get gzip, so a set of three also shows that
      // the same representation repeats its validator.
      if (c.url === '/') etags.add(String(response.headers.etag));
    }
    // Brotli, gzip and plain bytes of the page are three representations: three validators.
    expect(etags.size).toBe(3);
  });

  it('holds the hashed files in memory from the start: off the thread pool, and a later build is read from disk', async () => {
    const later = 'chunk-NEW12345.js';
    // Written after the start, so it is not among the files held in memory and has to come from
    // disk.
    writeFileSync(join(webRoot, later), 'export const later = 1;');
    // Gone from disk after the start: still served, from memory.
    const held = ['chunk-AB12cd-_.js', 'chunk-AB12cd-_.js.br', 'chunk-AB12cd-_.js.gz'];
    // With the plain file and both copies gone, a 200 for the bundle can only come from memory.
    for (const name of held) rmSync(join(webRoot, name));
    try {
      const cases = [
        { url: '/chunk-AB12cd-_.js', accept: 'br', encoding: 'br', body: bundle },
        // From disk, compressed on the fly or not: only its content matters here.
        { url: `/${later}`, accept: 'br', encoding: null, body: 'later' },
      ];
      for (const c of cases) {
        const response = await app.inject({ url: c.url, headers: { 'accept-encoding': c.accept } });
        expect(response.statusCode, `failed for: ${c.url}`).toBe(200);
        expect(response.headers['content-type'], `failed for: ${c.url}`).toMatch(/^application\/javascript/);
        // A null encoding in a case means it is not checked; the body is decoded either way.
        if (c.encoding) expect(response.headers['content-encoding'], `failed for: ${c.url}`).toBe(c.encoding);
        expect(decoded(response), `failed for: ${c.url}`).toContain(c.body);
      }
    } finally {
      // Put back even when an assertion failed, so the shared folder is whole again for the tests
      // that follow.
      writeFileSync(join(webRoot, 'chunk-AB12cd-_.js'), bundle);
      writeFileSync(join(webRoot, 'chunk-AB12cd-_.js.br'), brotliCompressSync(bundle));
      writeFileSync(join(webRoot, 'chunk-AB12cd-_.js.gz'), gzipSync(bundle));
      rmSync(join(webRoot, later));
    }
  });

  it('caches the hashed bundles for good and has the page, the configuration and the rest revalidated', async () => {
    // 31,536,000 seconds is 365 days. It suits only names that change with their content; under a
    // fixed name, clients would keep the old file after a rebuild, so those must ask again each
    // time.
    const cases = [
      { url: '/chunk-AB12cd-_.js', cache: 'public, max-age=31536000, immutable' },
      { url: '/', cache: 'no-cache' },
      { url: '/index.html', cache: 'no-cache' },
      { url: '/some/screen', cache: 'no-cache' },
      { url: '/ngsw.json', cache: 'no-cache' },
      // No hash in its name: a rebuild changes it under the same name.
      { url: '/main-ABC123.js', cache: 'no-cache' },
      { url: '/assets/data/config-data.json', cache: 'no-cache' },
      { url: '/assets/data/environment.json', cache: 'no-cache' },
    ];
    for (const c of cases) {
      const response = await app.inject({ url: c.url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode, `failed for: ${c.url}`).toBe(200);
      expect(response.headers['cache-control'], `failed for: ${c.url}`).toBe(c.cache);
    }
  });

  it('answers a revalidation with 304: the page keeps its own policy, other files get none to replace the stored one', async () => {
    for (const url of ['/', '/chunk-AB12cd-_.js']) {
      // The first answer supplies the validator for the brotli variant, which is then sent back
      // with the same and with another encoding.
      const first = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      const again = await app.inject({
        url,
        headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode, `failed for: ${url}`).toBe(304);
      expect(again.rawPayload.length, `failed for: ${url}`).toBe(0);
      const policy = again.headers['content-security-policy'];
      // A client updates its stored headers from a 304, so a policy sent with one would replace
      // the policy kept with the file. The page must therefore repeat exactly the one it had.
      if (url === '/') expect(policy).toBe(first.headers['content-security-policy']);
      else expect(policy, `failed for: ${url}`).toBeUndefined();
      // Another encoding is another representation: the client's copy does not match it.
      const other = await app.inject({
        url,
        headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) },
      });
      expect(other.statusCode, `failed for: ${url}`).toBe(200);
    }
  });

  it('compresses JSON answers above 1 KB and leaves smaller ones as they are', async () => {
    const key = 'c0ffee00c0ffee00c0ffee00c0ffee00';
    // A station of its own, so the long text does not reach other tests. The phrase is 11
    // characters, 12 bytes in UTF-8, so 200 of them make 2,400 bytes, well above the limit for any
    // answer that carries the description.
    await addTestStation(app, { id: 777, key, description: 'Uma rádio. '.repeat(200) });
    const cases = [
      { url: `/brokers/getStreamAddressJson/${key}`, compressed: false },
      { url: '/assets/data/environment.json', compressed: false },
      { url: `/brokers/getApplication/${key}`, compressed: true },
      // Compressed by the route itself, once per text.
      { url: `/brokers/getRadioJson/${key}`, compressed: true },
    ];
    for (const c of cases) {
      const response = await app.inject({ url: c.url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode, `failed for: ${c.url}`).toBe(200);
      // Brotli is expected although gzip is accepted with equal weight. An answer under the limit
      // must carry no encoding header at all.
      expect(response.headers['content-encoding'], `failed for: ${c.url}`).toBe(c.compressed ? 'br' : undefined);
      expect(() => JSON.parse(decoded(response)), `failed for: ${c.url}`).not.toThrow();
    }
    const record = (acceptEncoding: string) =>
      app.inject({ url: `/brokers/getRadioJson/${key}`, headers: { 'accept-encoding': acceptEncoding } });
    // The uncompressed record is the reference that every encoding must decode to.
    const plain = (await record('identity')).json();
    // In 'br;q=0.5, gzip' the gzip entry has the default weight of 1 and must win over brotli,
    // even though brotli wins when the weights are equal.
    for (const [accepted, encoding] of [
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br', 'br'],
      ['identity', undefined],
    ] as const) {
      // The route compresses this answer itself, so its encoding choice and Vary header are
      // checked apart from those of the other JSON answers.
      const first = await record(accepted);
      expect(first.headers['content-encoding'], `failed for: ${accepted}`).toBe(encoding);
      expect(first.headers.vary, `failed for: ${accepted}`).toMatch(/accept-encoding/i);
      expect(JSON.parse(decoded(first)), `failed for: ${accepted}`).toEqual(plain);
    }
  });

  it('gives the shared page of a station Open Graph tags with its name, description and picture', async () => {
    // The name and description hold quotes, angle brackets and an ampersand, each of which has to
    // be escaped inside an HTML attribute.
    await addTestStation(app, { name: 'Rádio "Teste" <1>', description: 'A rádio & você' });
    const page = await app.inject({ url: `/share/${stationKey}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // Reads the attribute as raw text up to the first quote, without decoding entities. An
    // unescaped quote in the name would cut the value short, and a missing tag gives null.
    const meta = (property: string) =>
      new RegExp(`<meta property="${property}" content="([^"]*)"`).exec(page.body)?.[1] ?? null;
    expect({
      title: meta('og:title'),
      description: meta('og:description'),
      image: meta('og:image'),
      url: meta('og:url'),
    }).toEqual({
      title: 'Rádio &quot;Teste&quot; &lt;1&gt;',
      description: 'A rádio &amp; você',
      image: 'http://127.0.0.1:8123/assets/icons/app/icon-512.png',
      url: `http://127.0.0.1:8123/share/${stationKey}`,
    });
    // Still the app: it starts when the link is opened.
    expect(page.body).toContain('<app-root>');

    // A key without a station still gets the app with 200, only without the tags.
    const unknown = await app.inject({ url: '/share/ffffffffffffffffffffffffffffffff' });
    expect(unknown.statusCode).toBe(200);
    expect(unknown.body).toContain('<app-root>');
    expect(unknown.body).not.toContain('og:title');
  });

  it('answers the configuration documents for its own address', async () => {
    const config = (await app.inject({ url: '/assets/data/config-data.json' })).json();
    // The hosts are rewritten to the app's public address, while the default key and the list of
    // brokers stay as the file has them. The comparison is exact, so start-up answers for 'k',
    // which names no station, would fail it.
    expect(config).toEqual({
      defaultKey: 'k',
      brokersHost: 'http://127.0.0.1:8123/brokers',
      servicesHost: 'http://127.0.0.1:8123',
      brokers: [{ service: 'PING', url: '/ping/' }],
    });
    // Outside demo mode this server has no content host to name (its own origin would never do).
    expect((await app.inject({ url: '/assets/data/environment.json' })).json()).toEqual({
      lastfmUrl: 'http://127.0.0.1:8123/demo/lastfm/2.0/',
      shareSite: 'http://127.0.0.1:8123/share/',
      makerSite: 'http://127.0.0.1:8123/demo/maker/',
    });
  });

  it("carries the default station's stream address and its campaign map for every offset, and leaves them out for an unknown station", async () => {
    // A folder and an app of its own, because this test needs a fixed clock and a default key that
    // names a station. The database is the suite's.
    const root = mkdtempSync(join(tmpdir(), 'broker-www-'));
    mkdirSync(join(root, 'assets/data'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    const shipped = { defaultKey: stationKey, brokersHost: 'x', servicesHost: 'y', brokers: [] };
    writeFileSync(join(root, 'assets/data/config-data.json'), JSON.stringify(shipped));
    // 12:00 UTC: 22:00 of the day before at UTC−14 (the earliest offset the broker accepts), 02:00
    // of the next day at UTC+14.
    const now = Date.UTC(2026, 11, 22, 12, 0, 0);
    const broker = await startApp(database.target, { webRoot: root, now: () => now });
    try {
      await addTestStation(broker, { stream_url: 'https://stream.example/live.mp3' });
      const base = {
        station_key: stationKey,
        src_view: 'https://content.example/c.html',
        start_time: '2026-12-01 00:00:00',
      };
      // Campaign times are local to the listener. The earliest local time is 22:00 on the 21st, so
      // an end at 21:00 that day has passed at every offset and the campaign must be left out.
      const endedEverywhere = await addCampaign(broker.db, { ...base, slug: 'over', end_time: '2026-12-21 21:00:00' });
      // Over at UTC, where it is already 12:00, but still running at UTC−14, where it is 22:00 of
      // the day before. One offset is enough to put it in the map.
      const endedInTheEast = await addCampaign(broker.db, {
        ...base,
        slug: 'east-over',
        end_time: '2026-12-22 10:00:00',
      });
      const running = await addCampaign(broker.db, { ...base, slug: 'running', end_time: '2026-12-31 23:59:59' });
      broker.stations.invalidate(stationKey);

      const config = (await broker.inject({ url: '/assets/data/config-data.json' })).json();
      expect(config.startupAnswers.appKey).toBe(stationKey);
      // Stamped: a copy kept for later is not used past what they hold.
      expect(config.startupAnswers).toMatchObject({ madeAt: now, holdsFor: 60_000 });
      expect(config.startupAnswers.streamAddress).toEqual(
        (await broker.inject({ url: `/brokers/getStreamAddressJson/${stationKey}` })).json(),
      );
      const ids = (map: { medias: { id: number }[] }) => map.medias.map((m) => m.id);
      // The exact list holds only while no other test in this suite adds campaigns to the station.
      expect(ids(config.startupAnswers.mediaMap)).toEqual([endedInTheEast.id, running.id]);
      expect(ids(config.startupAnswers.mediaMap)).not.toContain(endedEverywhere.id);
      // Every offset's own answer is a part of it.
      for (const offset of [-840, -720, -180, 0, 60, 840]) {
        const own = ids((await broker.inject({ url: `/brokers/getMediaMap/${stationKey}/${offset}` })).json());
        expect(ids(config.startupAnswers.mediaMap), `failed for: ${offset}`).toEqual(expect.arrayContaining(own));
      }
      // The rest of the file is as it was.
      expect(config).toMatchObject({ defaultKey: stationKey, brokers: [] });

      // Rewritten while the app runs: the next request must follow the new key and drop the
      // answers, not repeat those of the earlier station.
      writeFileSync(
        join(root, 'assets/data/config-data.json'),
        JSON.stringify({ ...shipped, defaultKey: 'ffffffffffffffffffffffffffffffff' }),
      );
      const unknown = (await broker.inject({ url: '/assets/data/config-data.json' })).json();
      expect(unknown).not.toHaveProperty('startupAnswers');
    } finally {
      // Closes only this test's app; the database stays open for the suite and is dropped in its
      // afterAll.
      await broker.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('never serves a file outside its folder', async () => {
    // The same climb out of the folder in several spellings: encoded slashes, encoded dots and
    // plain dots, from the root and from a subfolder.
    for (const url of [
      '/..%2F..%2Fpackage.json',
      '/assets/..%2F..%2F..%2Fpackage.json',
      '/%2e%2e/%2e%2e/package.json',
      '/../package.json',
    ]) {
      const response = await app.inject({ url });
      // Either a refusal or the app's page will do here; a server error will not.
      expect(response.statusCode, `failed for: ${url}`).toBeLessThan(500);
      // Two strings that a package.json of this project would contain, used to recognise the file
      // if it were ever sent.
      expect(response.body, `failed for: ${url}`).not.toContain('"workspaces"');
      expect(response.body, `failed for: ${url}`).not.toContain('"vitest"');
    }
  });

  it('says how to build the app when it is not built', async () => {
    // The folder is never created, so this also shows that the app can start without a build.
    const bare = await startApp(database.target, { webRoot: join(webRoot, 'absent') });
    try {
      const page = await bare.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      // The page answers 200 with the build command in its text, while the configuration, which
      // has no file to be made from, answers 404.
      expect(page.body).toContain('npm run build -w app');
      expect((await bare.inject({ url: '/assets/data/config-data.json' })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

// Demo mode is fixed by the settings at start, so this suite has its own folder and database, and
// the test starts its own app.
describe("the web app's configuration in demo mode", () => {
  let database: ThrowawayDatabase;
  let webRoot: string;

  beforeAll(async () => {
    database = await sqlite.create();
    webRoot = mkdtempSync(join(tmpdir(), 'broker-www-'));
    mkdirSync(join(webRoot, 'assets/data'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    // The content host in the file is the app's own address, port 8123. The test expects port
    // 8124, so a value merely passed through from the file would fail.
    writeFileSync(
      join(webRoot, 'assets/data/config-data.json'),
      JSON.stringify({ defaultKey: 'k', brokersHost: 'x', servicesHost: 'y', contentHost: 'http://127.0.0.1:8123' }),
    );
  });
  afterAll(async () => {
    await database?.drop();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it("names the demo's content origin as the content host, whatever the built file says", async () => {
    // The content gets its own port, and so another origin than the app: 8124 beside 8123.
    const demo = await startApp(database.target, {
      webRoot,
      settings: testSettings({
        demo: true,
        publicUrl: 'http://127.0.0.1:8123',
        demoContent: { port: 8124, publicUrl: 'http://127.0.0.1:8124' },
      }),
    });
    try {
      expect((await demo.inject({ url: '/assets/data/config-data.json' })).json()).toMatchObject({
        brokersHost: 'http://127.0.0.1:8123/brokers',
        servicesHost: 'http://127.0.0.1:8123',
        contentHost: 'http://127.0.0.1:8124',
      });
      // Both configuration documents must name the same content host. Outside demo mode the
      // environment document leaves the field out.
      expect((await demo.inject({ url: '/assets/data/environment.json' })).json().contentHost).toBe(
        'http://127.0.0.1:8124',
      );
    } finally {
      // Closed here, before afterAll drops the database the app is using.
      await demo.close();
    }
  });
});
