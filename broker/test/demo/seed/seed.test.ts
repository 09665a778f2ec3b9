/*
 * Checks the seeded demo station through the same addresses a client would call: station data,
 * schedule, current song, promotions, campaign and stream. The tests of one database kind share a
 * database and start the app anew, so seeding runs repeatedly over existing rows and must bring
 * them up to date without adding copies. Addresses in the answers derive from the configured
 * public address, with campaign pages on the neighbouring port. The last test starts without demo
 * settings and expects the demo routes to be absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoNowPlayingPaths, nowPlayingAt } from '../../../src/demo/index.js';
import { demoStation } from '../../../src/demo/seed/seed.js';
import { type ThrowawayDatabase, databaseKinds } from '../../support/test-database.js';
import { startApp, testSettings } from '../../support/test-app.js';

const key = demoStation.key;
/** The demo's content origin: the public address's host on the port after its own. */
const contentUrl = (publicUrl: string) => {
  const url = new URL(publicUrl);
  // An address on port 8100 gives 8101. It has to name its port explicitly, because URL leaves
  // port empty for a scheme's default one.
  url.port = String(Number(url.port) + 1);
  return url.origin;
};
/**
 * The 30 seconds per song must match the 30 passed to nowPlayingAt below, or the expected song
 * would differ from the served one.
 */
const demoSettings = (publicUrl: string, campaign = false) =>
  testSettings({
    demo: true,
    publicUrl,
    demoContent: { port: 0, publicUrl: contentUrl(publicUrl) },
    demoCampaign: campaign,
    demoSongSeconds: 30,
  });

describe.each(databaseKinds)('the demo station on $name', (kind) => {
  let database: ThrowawayDatabase;

  beforeAll(async () => {
    database = await kind.create();
  });
  afterAll(async () => {
    await database?.drop();
  });

  it('is seeded with the shipped station, its networks, grid, catalogue and an inactive campaign', async () => {
    // A fixed time, since the current song depends on the clock; the app and the expectation
    // further down both use it.
    const now = Date.parse('2025-06-15T15:00:10Z');
    const app = await startApp(database.target, { settings: demoSettings('http://demo.test:8100'), now: () => now });
    try {
      const stream = (await app.inject({ url: `/brokers/getStreamAddressJson/${key}` })).json();
      expect(stream).toEqual({ id: 790, url: 'http://demo.test:8100/demo/stream.mp3', name: 'VELMAR 925' });

      const radio = (await app.inject({ url: `/brokers/getRadioJson/${key}` })).json();
      expect(radio).toMatchObject({
        id: 790,
        key,
        name: 'VELMAR 925',
        ...demoNowPlayingPaths('http://demo.test:8100'),
      });
      // Names are lowercased and sorted, so neither spelling in capitals nor the order of the
      // networks matters.
      expect(radio.social_networks.map((n: { name: string }) => n.name.toLowerCase()).sort()).toEqual([
        'facebook',
        'instagram',
        'twitter',
        'whatsapp',
      ]);
      const whatsapp = radio.social_networks.find((n: { name: string }) => n.name.toLowerCase() === 'whatsapp');
      expect(whatsapp.link).toMatch(/^\+55 \d{2} \d{4,5} \d{4}$/);
      for (const field of [
        'admob_banner_android',
        'admob_banner_ios',
        'admob_interstitial_android',
        'admob_interstitial_ios',
      ]) {
        expect(radio[field], `failed for: ${field}`).toMatch(/^#/);
      }
      expect(radio.phone_number).not.toBe('');
      expect(radio.email).toContain('@');

      const { programacao } = (await app.inject({ url: `/brokers/getRadioFullSchedule/${key}` })).json();
      // One program per day is enough here; the next test checks that the days are covered without
      // gaps.
      for (const day of ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado']) {
        expect(
          programacao.some((p: Record<string, string>) => p[day] === '1'),
          `failed for: ${day}`,
        ).toBe(true);
      }
      // every is also true for an empty list, but the checks per day above have already shown that
      // there are programs.
      expect(
        programacao.every((p: { imagem: string }) => p.imagem.startsWith('http://demo.test:8100/demo/img/program-')),
      ).toBe(true);

      // The campaign is seeded but switched off by demoCampaign, so the map stays empty.
      expect((await app.inject({ url: `/brokers/getMediaMap/${key}/-180` })).json()).toEqual({ medias: [] });

      // The expected song is worked out for the same instant, song length and public address that
      // the app was started with.
      const { current, next } = nowPlayingAt(new Date(now), 30, 'http://demo.test:8100');
      const metadata = (await app.inject({ url: `/brokers/getMusicMetadata/${key}` })).json();
      expect(metadata).toEqual({
        code: '200',
        title: current.title,
        artists: [{ name: current.artist }],
        cover: current.cover,
        next: { title: next.title, artists: [{ name: next.artist }] },
      });
      // Searching for the artist on air shows that the song being played is also in the catalogue.
      // The name is encoded because it becomes part of the path.
      const found = (
        await app.inject({ url: `/brokers/searchSongs/${encodeURIComponent(current.artist)}/1/1` })
      ).json();
      expect(found.data[0].artist).toBe(current.artist);
    } finally {
      await app.close();
    }
  });

  it('has a program on air at every minute of every weekday, and two open promotions with pictures', async () => {
    const app = await startApp(database.target, { settings: demoSettings('http://demo.test:8100') });
    try {
      const { programacao } = (await app.inject({ url: `/brokers/getRadioFullSchedule/${key}` })).json();
      // Stripping the separators turns 07:05:30 into 070530. Comparing such strings matches the
      // order of time only while both sides have leading zeros and the same length.
      const digits = (t: string) => t.replace(/[-: ]/g, '');
      // The app's rule: strictly after the start, strictly before the end, the day's field "1".
      const onAir = (day: string, clock: string) =>
        programacao.filter(
          (p: Record<string, string>) =>
            p[day] === '1' && clock > digits(p.hora_inicio) && clock < digits(p.hora_termino),
        );
      const gaps: string[] = [];
      for (const day of ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado']) {
        for (let minute = 0; minute < 24 * 60; minute++) {
          // Minute 425 becomes 070530. The 30 seconds keep the probe off the full minute, where
          // the strict comparisons would find neither the program that ends nor the one that
          // begins.
          const clock = `${String(Math.floor(minute / 60)).padStart(2, '0')}${String(minute % 60).padStart(2, '0')}30`;
          // Anything but exactly one program is noted, so overlaps are caught as well as gaps.
          // Collecting them first lets a failure show every affected minute at once.
          if (onAir(day, clock).length !== 1) gaps.push(`${day} ${clock}`);
        }
      }
      expect(gaps).toEqual([]);

      const promos = (await app.inject({ url: `/brokers/getGiftsPromos/${key}` })).json();
      expect(promos.code).toBe('200');
      expect(promos.data.map((p: { title: string; open: boolean }) => [p.title, p.open])).toEqual([
        ['Ganhe ingressos para o Festival VELMAR', true],
        ['Camiseta oficial VELMAR 925', true],
      ]);
      for (const p of promos.data) {
        // The image is an absolute address, while inject calls the app directly, so only the path
        // is used. The app answers with a redirect, not with the picture itself.
        const picture = await app.inject({ url: new URL(p.image).pathname });
        expect(picture.statusCode, `failed for: ${p.title}`).toBe(302);
      }
    } finally {
      await app.close();
    }
  });

  it('turns the campaign on and off and switches the stream format through the demo switches, at once', async () => {
    const app = await startApp(database.target, { settings: demoSettings('http://demo.test:8100') });
    try {
      const control = (url: string, body: unknown) => app.inject({ method: 'POST', url, payload: body as object });
      const medias = async () => (await app.inject({ url: `/brokers/getMediaMap/${key}/-180` })).json().medias;
      // Read once before the switch, so that an answer remembered from this call would show up as
      // a failure in the next check.
      await medias();
      expect((await control('/demo/control/campaign', { on: true })).statusCode).toBe(200);
      expect(await medias()).toEqual([
        {
          id: expect.any(Number),
          name: expect.any(String),
          src_view: 'http://demo.test:8101/demo/campaigns/welcome.html',
          start_time: '2000-01-01 00:00:00',
          end_time: '2099-12-31 23:59:59',
          sunday: true,
          monday: true,
          tuesday: true,
          wednesday: true,
          thursday: true,
          friday: true,
          saturday: true,
        },
      ]);
      await control('/demo/control/campaign', { on: false });
      expect(await medias()).toEqual([]);

      await control('/demo/control/stream-format', { format: 'hls' });
      expect((await app.inject({ url: `/brokers/getStreamAddressJson/${key}` })).json().url).toBe(
        'http://demo.test:8100/demo/hls/live.m3u8',
      );
      // Switching back shows that the change works in both directions.
      await control('/demo/control/stream-format', { format: 'mp3' });
      expect((await app.inject({ url: `/brokers/getStreamAddressJson/${key}` })).json().url).toBe(
        'http://demo.test:8100/demo/stream.mp3',
      );
    } finally {
      await app.close();
    }
  });

  it('follows a new PUBLIC_URL and DEMO_CAMPAIGN at the next start without duplicating anything', async () => {
    // Starting once with the old address gives a seeded baseline even when this test runs alone.
    // That app is closed before the next one starts on the same database.
    const songsBefore = await (async () => {
      const app = await startApp(database.target, { settings: demoSettings('http://demo.test:8100') });
      const count = (await app.db.selectFrom('songs').select('id').execute()).length;
      await app.close();
      return count;
    })();
    // The public port 9000 puts the campaign page on 9001, and true turns the campaign on from the
    // start, without the demo switch.
    const app = await startApp(database.target, { settings: demoSettings('http://other.test:9000', true) });
    try {
      expect((await app.inject({ url: `/brokers/getStreamAddressJson/${key}` })).json().url).toBe(
        'http://other.test:9000/demo/stream.mp3',
      );
      const medias = (await app.inject({ url: `/brokers/getMediaMap/${key}/0` })).json().medias;
      expect(medias.map((m: { src_view: string }) => m.src_view)).toEqual([
        'http://other.test:9001/demo/campaigns/welcome.html',
      ]);
      const { programacao } = (await app.inject({ url: `/brokers/getRadioFullSchedule/${key}` })).json();
      expect(programacao.every((p: { imagem: string }) => p.imagem.startsWith('http://other.test:9000/'))).toBe(true);
      const songs = await app.db.selectFrom('songs').select(['album_image']).execute();
      expect(songs).toHaveLength(songsBefore);
      // No song may keep a cover under the former address; together with the unchanged count this
      // shows that rows were updated in place.
      expect(songs.filter((s) => s.album_image.startsWith('http://demo.test:8100/'))).toEqual([]);
      // One station and one campaign must remain, however many starts came before.
      expect(await app.db.selectFrom('stations').select('id').execute()).toHaveLength(1);
      expect(await app.db.selectFrom('campaigns').select('id').execute()).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  // After the earlier tests the database still holds the demo station, so it is the settings and
  // not the stored data that decide whether these routes exist.
  it('registers no demo address outside demo mode', async () => {
    const app = await startApp(database.target);
    try {
      for (const url of ['/demo/control', '/demo/stream.mp3', '/demo/nowplaying.xml']) {
        const response = await app.inject({ url });
        expect(response.statusCode, `failed for: ${url}`).toBe(404);
        expect(response.json().code).toBe('404');
      }
      // Tried separately with POST, because a route registered for POST alone would not show up in
      // the GET requests above.
      expect(
        (await app.inject({ method: 'POST', url: '/demo/control/campaign', payload: { on: true } })).statusCode,
      ).toBe(404);
    } finally {
      await app.close();
    }
  });
});
