/*
 * Starts the broker in demo mode on a throwaway database and checks the second Fastify server it
 * carries, app.demoContent, which serves the campaign pages from an origin other than the app's.
 * Outside the last suite requests go through inject, so the two public addresses are just strings
 * that headers and links are built from. The page's inline script is cut out of the served HTML
 * and run in a node:vm context with a hand-made window and document. The tests never close the
 * content server themselves: closing the broker ends it, and the database is dropped after that.
 */
import { runInNewContext } from 'node:vm';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { CAMPAIGN_PAGE_MESSAGE } from '@velmar/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPaths } from '../../../src/demo/index.js';
import { demoStation } from '../../../src/demo/seed/seed.js';
import { type ThrowawayDatabase, databaseKinds } from '../../support/test-database.js';
import { startApp, testSettings } from '../../support/test-app.js';

/**
 * The host is the same and the port differs, which already makes two origins for a browser; the
 * frame-ancestors and postMessage checks rest on that. The tests never connect to these ports.
 */
const PUBLIC_URL = 'http://127.0.0.1:8100';
const CONTENT_URL = 'http://127.0.0.1:8101';
const CLOSE = 'https://close.richmedia.invalid/';
const CLIP = `https://play.richmedia.invalid/${PUBLIC_URL}${demoPaths.jingle}`;

const demoSettings = () =>
  testSettings({
    demo: true,
    publicUrl: PUBLIC_URL,
    demoContent: { port: 0, publicUrl: CONTENT_URL },
    demoCampaign: true,
    demoSongSeconds: 30,
  });

/** The links of a page, by their text. */
const linksOf = (html: string) =>
  new Map([...html.matchAll(/<a [^>]*href="([^"]+)"[^>]*>([^<]+)<\/a>/g)].map((m) => [m[2], m[1]]));

describe.each(databaseKinds)("the demo's content origin on $name", (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;
  let content: FastifyInstance;

  beforeAll(async () => {
    database = await kind.create();
    app = await startApp(database.target, { settings: demoSettings() });
    // The ! holds because demoSettings turns the demo on; with demo mode off the property is
    // undefined.
    content = app.demoContent!;
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  it("seeds the campaign on the content origin, which serves it for the app's origin to frame", async () => {
    const { medias } = (await app.inject({ url: `/brokers/getMediaMap/${demoStation.key}/-180` })).json();
    const page = new URL(medias[0].src_view);
    expect(page.href).toBe(CONTENT_URL + demoPaths.campaignPage);
    // If the origins were equal, the framed page's script could reach into the app's own document.
    expect(page.origin).not.toBe(new URL(PUBLIC_URL).origin);

    const answer = await content.inject(`${page.pathname}?appKey=${demoStation.key}&richMediaId=1`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBe(`frame-ancestors ${PUBLIC_URL}`);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');

    // The app's origin holds no campaign page any more.
    for (const path of [demoPaths.campaignPage, demoPaths.campaignMore]) {
      expect((await app.inject(path)).statusCode, `failed for: ${path}`).toBe(404);
    }
  });

  it('links the clip and the close sentinel, a page of its own origin and a page of another site', async () => {
    const welcome = linksOf((await content.inject(demoPaths.campaignPage)).body);
    expect(welcome.get('Ouvir a mensagem')).toBe(CLIP);
    expect(welcome.get('Fechar')).toBe(CLOSE);
    expect(welcome.get('Regulamento da promoção')).toBe(CONTENT_URL + demoPaths.campaignMore);
    // The same server under its other loopback name: neither the app's origin nor the content's.
    expect(welcome.get('Quem fez o aplicativo')).toBe(`http://localhost:8100${demoPaths.maker}`);
    expect((await app.inject(demoPaths.maker)).statusCode).toBe(200);

    const moreAnswer = await content.inject(demoPaths.campaignMore);
    expect(moreAnswer.statusCode).toBe(200);
    expect(moreAnswer.headers['content-security-policy']).toBe(`frame-ancestors ${PUBLIC_URL}`);
    const more = linksOf(moreAnswer.body);
    expect(more.get('Voltar')).toBe(CONTENT_URL + demoPaths.campaignPage);
    expect(more.get('Fechar')).toBe(CLOSE);
  });

  it('serves nothing but the campaign pages: no broker, no web app, no other demo content', async () => {
    // The now-playing document and /demo/control do answer on the app's server in demo mode, so a
    // 404 here shows that the two servers do not share their routes.
    for (const url of ['/', '/index.html', '/brokers/radios', demoPaths.nowPlaying, '/demo/control', '/nope']) {
      const answer = await content.inject(url);
      expect(answer.statusCode, `failed for: ${url}`).toBe(404);
      expect(answer.json().code, `failed for: ${url}`).toBe('404');
      // Errors carry the strict policy instead of the campaign pages' one, so not even the app can
      // frame them.
      expect(answer.headers['content-security-policy'], `failed for: ${url}`).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
    }
  });
});

describe("the campaign page's sentinel links", () => {
  let app: FastifyInstance;
  let script: string;

  beforeAll(async () => {
    const database = await databaseKinds[0]!.create();
    app = await startApp(database.target, { settings: demoSettings() });
    const html = (await app.demoContent!.inject(demoPaths.campaignPage)).body;
    // Taken from the served page, so the test runs what a listener gets. Without an inline script
    // no click handler would be registered, and the framed close link would fail by being
    // followed.
    script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    await app.close();
    await database.drop();
  });

  /** Runs the page's script in a stand-in window, framed or not, and taps links in it. */
  function loadPage(framed: boolean) {
    const clickHandlers: ((event: unknown) => void)[] = [];
    const posted: { data: unknown; targetOrigin: unknown }[] = [];
    // closest() answers with the link itself, whatever selector it is given, so a lookup from the
    // tapped node upwards ends at this href.
    class Element {
      constructor(readonly href: string) {}
      closest() {
        return this;
      }
    }
    const window: { parent?: unknown } = {};
    // A browser window that is not framed is its own parent, which the second branch copies.
    // Framed, the parent only records what is posted to it and for which origin.
    window.parent = framed
      ? { postMessage: (data: unknown, targetOrigin: unknown) => posted.push({ data, targetOrigin }) }
      : window;
    const document = {
      addEventListener: (type: string, handler: (event: unknown) => void) => {
        if (type === 'click') clickHandlers.push(handler);
      },
    };
    // Besides the language's built-ins the script sees only these three names; one that used
    // setTimeout or URL would throw a ReferenceError here.
    runInNewContext(script, { window, document, Element });
    const tap = (href: string) => {
      // Stays true unless a handler calls preventDefault, the way a browser decides whether to
      // load the link.
      let followed = true;
      const event = { target: new Element(href), preventDefault: () => (followed = false) };
      for (const handler of clickHandlers) handler(event);
      return followed;
    };
    // Plain copies: the posted records were made in the page's own context.
    return { tap, posted: () => JSON.parse(JSON.stringify(posted)) };
  }

  it("posts a sentinel tap to the app's origin instead of following it when framed", () => {
    // The look-alike starts with the complete close host and goes on with .example, so comparing
    // only the beginning of the address, without the slash after the host, would wrongly post it.
    const cases = [
      { name: 'the close link', href: CLOSE, posted: true },
      { name: 'the clip link', href: CLIP, posted: true },
      { name: 'a page of the content origin', href: CONTENT_URL + demoPaths.campaignMore, posted: false },
      { name: 'a look-alike of the close host', href: 'https://close.richmedia.invalid.example/', posted: false },
      { name: 'another site', href: `http://localhost:8100${demoPaths.maker}`, posted: false },
    ];
    for (const c of cases) {
      const page = loadPage(true);
      // Posting and following exclude each other: a posted tap must be cancelled, and a tap that
      // is not posted must load.
      expect(page.tap(c.href), `failed for: ${c.name}`).toBe(!c.posted);
      expect(page.posted(), `failed for: ${c.name}`).toEqual(
        c.posted ? [{ data: { type: CAMPAIGN_PAGE_MESSAGE, url: c.href }, targetOrigin: PUBLIC_URL }] : [],
      );
    }
  });

  it("lets every link load as it is in a phone's in-app browser, where the page has no parent", () => {
    const page = loadPage(false);
    expect([CLOSE, CLIP].map((href) => page.tap(href))).toEqual([true, true]);
    expect(page.posted()).toEqual([]);
  });
});

describe('the content server beside the broker', () => {
  it('listens on a port of its own and closes with the broker', async () => {
    const database = await databaseKinds[0]!.create();
    const app = await startApp(database.target, { settings: demoSettings() });
    try {
      const content = app.demoContent!;
      await content.listen({ host: '127.0.0.1', port: 0 });
      await app.listen({ host: '127.0.0.1', port: 0 });
      // address() gives an AddressInfo only while the server listens on a port, so both listen
      // calls come first.
      const port = (server: FastifyInstance) => (server.server.address() as AddressInfo).port;
      expect(port(content)).not.toBe(port(app));
      const page = await fetch(`http://127.0.0.1:${port(content)}${demoPaths.campaignPage}`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('Bem-vindo à VELMAR 925!');
      expect((await fetch(`http://127.0.0.1:${port(app)}${demoPaths.campaignPage}`)).status).toBe(404);
    } finally {
      await app.close();
      await database.drop();
    }
    // The test never closed the content server itself, so it can only have stopped listening
    // through the broker's close.
    expect(app.demoContent!.server.listening).toBe(false);
  });
});
