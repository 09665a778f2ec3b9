import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { addTestStation, startApp, stationKey, testSettings } from '../support/test-app.js';

const sqlite = databaseKinds.find((k) => k.name === 'sqlite')!;

describe('the web app', () => {
  let database: ThrowawayDatabase;
  let webRoot: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    database = await sqlite.create();
    webRoot = mkdtempSync(join(tmpdir(), 'broker-www-'));
    mkdirSync(join(webRoot, 'assets/data'), { recursive: true });
    writeFileSync(
      join(webRoot, 'index.html'),
      '<!doctype html><html><head><title>VELMAR 925</title></head><body><app-root></app-root></body></html>',
    );
    writeFileSync(join(webRoot, 'main-ABC123.js'), 'console.log("app")');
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

  it('gives the shared page of a station Open Graph tags with its name, description and picture', async () => {
    await addTestStation(app, { name: 'Rádio "Teste" <1>', description: 'A rádio & você' });
    const page = await app.inject({ url: `/share/${stationKey}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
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

    const unknown = await app.inject({ url: '/share/ffffffffffffffffffffffffffffffff' });
    expect(unknown.statusCode).toBe(200);
    expect(unknown.body).toContain('<app-root>');
    expect(unknown.body).not.toContain('og:title');
  });

  it('answers the configuration documents for its own address', async () => {
    const config = (await app.inject({ url: '/assets/data/config-data.json' })).json();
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

  it('never serves a file outside its folder', async () => {
    for (const url of [
      '/..%2F..%2Fpackage.json',
      '/assets/..%2F..%2F..%2Fpackage.json',
      '/%2e%2e/%2e%2e/package.json',
      '/../package.json',
    ]) {
      const response = await app.inject({ url });
      expect(response.statusCode, `failed for: ${url}`).toBeLessThan(500);
      expect(response.body, `failed for: ${url}`).not.toContain('"workspaces"');
      expect(response.body, `failed for: ${url}`).not.toContain('"vitest"');
    }
  });

  it('says how to build the app when it is not built', async () => {
    const bare = await startApp(database.target, { webRoot: join(webRoot, 'absent') });
    try {
      const page = await bare.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('npm run build -w app');
      expect((await bare.inject({ url: '/assets/data/config-data.json' })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe("the web app's configuration in demo mode", () => {
  let database: ThrowawayDatabase;
  let webRoot: string;

  beforeAll(async () => {
    database = await sqlite.create();
    webRoot = mkdtempSync(join(tmpdir(), 'broker-www-'));
    mkdirSync(join(webRoot, 'assets/data'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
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
      expect((await demo.inject({ url: '/assets/data/environment.json' })).json().contentHost).toBe(
        'http://127.0.0.1:8124',
      );
    } finally {
      await demo.close();
    }
  });
});
