/*
 * Checks how the broker turns a station's XML document into the now-playing answer, once for each
 * database kind. The broker gets a fake clock and a fake fetch: `now` decides when a kept answer
 * is too old, `answer` supplies the next document and `fetched` records the requested URLs. These
 * are shared by the tests of a kind, so the order counts: the first test needs an untouched
 * `fetched` list and the initial document, and later ones replace `answer` and move the clock on.
 */
import { nowPlayingDocuments } from '@velmar/contract/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds } from '../support/test-database.js';
import { addTestStation, multipart, otherStationKey, stationKey, testBroker } from '../support/test-app.js';

/**
 * The escaped ampersand must arrive decoded, as "Sol & Sal". The next song has no cover here, and
 * the expected answer has no such field for it either.
 */
const documentText = `<?xml version="1.0" encoding="UTF-8"?>
<playlist>
  <song start="10:00"><title>Mar Aberto</title><artist>Banda Farol</artist><cover>https://covers.example/mar.jpg</cover></song>
  <next><title>Sol &amp; Sal</title><artist>Lia Mar</artist></next>
</playlist>`;

describe.each(databaseKinds)('now playing ("GET_MUSIC_METADATA") on $name', (kind) => {
  let now = 1_750_000_000_000;
  const fetched: string[] = [];
  // A function and not a stored Response, because a Response body can be read only once and each
  // fetch needs a fresh one.
  let answer: () => Response = () => new Response(documentText, { headers: { 'content-type': 'text/xml' } });

  const broker = testBroker(kind, {
    now: () => now,
    fetch: (async (url: string | URL | Request) => {
      fetched.push(String(url));
      return answer();
    }) as typeof fetch,
  });

  beforeAll(async () => {
    await addTestStation(broker.app);
    // The empty `xml_link` makes this the station without a document.
    await addTestStation(broker.app, { id: 502, key: otherStationKey, name: 'Sem Documento', xml_link: '' });
  });

  it("reads the station's document through its paths into the loadTavloMetadata shape, fetching it once per few seconds", async () => {
    const get = await broker.app.inject({ url: `/brokers/getMusicMetadata/${stationKey}` });
    const post = await broker.app.inject({
      method: 'POST',
      url: '/brokers/getMusicMetadata/',
      ...multipart({ app_key: stationKey }),
    });
    const expected = {
      code: '200',
      title: 'Mar Aberto',
      artists: [{ name: 'Banda Farol' }],
      cover: 'https://covers.example/mar.jpg',
      next: { title: 'Sol & Sal', artists: [{ name: 'Lia Mar' }] },
    };
    expect(get.json()).toEqual(expected);
    expect(post.json()).toEqual(expected);
    // The GET and the POST came at the same clock time, so one fetch served both.
    expect(fetched).toEqual(['https://meta.example/now.xml']);
    // Six seconds on, the kept answer is too old and the next request fetches again, which makes
    // two fetches in all.
    now += 6000;
    await broker.app.inject({ url: `/brokers/getMusicMetadata/${stationKey}` });
    expect(fetched).toHaveLength(2);
  });

  it('answers an empty song for a station without a document, and a 502 JSON error when the document fails', async () => {
    const none = await broker.app.inject({ url: `/brokers/getMusicMetadata/${otherStationKey}` });
    expect(none.json()).toEqual({ code: '200', title: '', artists: [], cover: '', next: { title: '', artists: [] } });

    // The last body holds 600 * 1024 = 614,400 filler characters inside well-formed tags, so its
    // size is the reason for the refusal and not its syntax.
    const failures: [string, () => Response][] = [
      ['an error status', () => new Response('nope', { status: 500 })],
      ['a body that is not XML', () => new Response('{"title":"x"}')],
      ['a body beyond the size limit', () => new Response(`<a>${'x'.repeat(600 * 1024)}</a>`)],
    ];
    for (const [name, failing] of failures) {
      answer = failing;
      // Without this step an answer kept from an earlier request could be served and the failing
      // document would not be fetched.
      now += 6000;
      const response = await broker.app.inject({ url: `/brokers/getMusicMetadata/${stationKey}` });
      expect(response.statusCode, `failed for: ${name}`).toBe(502);
      expect(response.json(), `failed for: ${name}`).toMatchObject({ code: '502', message: expect.any(String) });
    }
  });

  it('reads every document of the shared table as the app does: title, artist, cover and next song', async () => {
    for (const [index, c] of nowPlayingDocuments.entries()) {
      // A station of its own per document: its record carries that document's paths.
      const key = (0xc0 + index).toString(16).repeat(16);
      // The key repeats a two-digit hex number 16 times: index 0 gives "c0c0…", index 1 "c1c1…",
      // both 32 characters. This holds up to index 63 (0xff); a longer table would give three
      // digits and a key of 48 characters.
      await addTestStation(broker.app, { id: 510 + index, key, name: `Caminhos ${index}`, ...c.paths });
      answer = () => new Response(c.xml, { headers: { 'content-type': 'text/xml' } });
      now += 6000;
      const response = await broker.app.inject({ url: `/brokers/getMusicMetadata/${key}` });
      // A missing artist is expected as an empty list, not as one entry with an empty name.
      const artists = (name: string) => (name ? [{ name }] : []);
      expect(response.json(), `failed for: ${c.name}`).toEqual({
        code: '200',
        title: c.song.title,
        artists: artists(c.song.artist),
        cover: c.song.cover,
        next: { title: c.song.nextTitle, artists: artists(c.song.nextArtist) },
      });
    }
  });
});
