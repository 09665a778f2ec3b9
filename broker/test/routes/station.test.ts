/*
 * Exercises the addresses an app reads about its station: stream, radio record, campaigns,
 * application and station list. The broker runs with a clock the tests can move and a station
 * cache of ten seconds, so cached answers expire only when a test says so. Campaigns added in one
 * test are still there for the cache test, which switches one off and expects one fewer. Writes
 * that go straight to the database therefore need either an invalidation or a clock step before
 * the broker shows them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addCampaign, setCampaignActive } from '../../src/campaigns/campaign-service.js';
import { openDatabase } from '../../src/db/connection.js';
import { putStation } from '../../src/stations/station-service.js';
import { databaseKinds } from '../support/test-database.js';
import { addTestStation, testBroker, stationKey } from '../support/test-app.js';
import { pingBackUrl, pingUrl, subscribeUrl } from '../support/telemetry-paths.js';

describe.each(databaseKinds)('station records on $name', (kind) => {
  // Read through a closure on each call, so assigning to it moves the broker's clock at once.
  let now = Date.parse('2025-06-15T12:00:00Z');

  const broker = testBroker(kind, { now: () => now, stationCacheTtlMs: 10_000 });

  beforeAll(async () => {
    await addTestStation(broker.app);
  });

  it('answers the stream address and the radio record in the shapes the app reads', async () => {
    const stream = await broker.app.inject({ url: `/brokers/getStreamAddressJson/${stationKey}` });
    expect(stream.statusCode).toBe(200);
    expect(stream.json()).toEqual({ id: 501, url: 'https://stream.example/live.mp3', name: 'Rádio Teste' });

    // The key is sent in upper case and must still match; the answer carries it as it was stored.
    const radio = await broker.app.inject({ url: `/brokers/getRadioJson/${stationKey.toUpperCase()}` });
    expect(radio.statusCode).toBe(200);
    expect(radio.json()).toMatchObject({
      id: 501,
      key: stationKey,
      name: 'Rádio Teste',
      xml_link: 'https://meta.example/now.xml',
      xml_main_tag: 'playlist|song|0',
      xml_next_main_tag: 'playlist|next|0',
      social_networks: [
        { name: 'Instagram', link: 'https://instagram.example/teste' },
        { name: 'WhatsApp', link: '+55 21 99876 5432' },
      ],
      phone_number: '+55 21 2222-3333',
      email: 'contato@teste.example',
      admob_banner_android: '#none',
      admob_interstitial_ios: '#none',
    });

    const plain = await broker.app.inject({ url: `/brokers/getStreamAddress/${stationKey}` });
    expect(plain.headers['content-type']).toMatch(/^text\/plain/);
    expect(plain.body).toBe('https://stream.example/live.mp3');
  });

  it('answers an unknown app key with a 404 JSON error on every station address', async () => {
    const unknown = '0123456789abcdef0123456789abcdef';
    // One request per address that takes an app key, plus the icon, which takes a station id; all
    // must fail in the same JSON shape.
    for (const url of [
      `/brokers/getStreamAddressJson/${unknown}`,
      `/brokers/getStreamAddress/${unknown}`,
      `/brokers/getRadioJson/${unknown}`,
      `/brokers/getMediaMap/${unknown}/-180`,
      `/brokers/getApplication/${unknown}`,
      `/brokers/getMusicMetadata/${unknown}`,
      `/brokers/getGiftsPromos/${unknown}`,
      `/brokers/getRadioFullSchedule/${unknown}`,
      pingUrl({ appKey: unknown }),
      pingBackUrl({ appKey: unknown, platform: 'iOS', messageId: '42', token: 'token' }),
      subscribeUrl({ token: 'token', appKey: unknown, deviceKind: 'iPhone' }),
      `/brokers/getRadioIcon/999/300`,
    ]) {
      const response = await broker.app.inject({ url });
      expect(response.statusCode, `failed for: ${url}`).toBe(404);
      expect(response.json(), `failed for: ${url}`).toMatchObject({
        code: '404',
        error: expect.any(String),
        message: expect.any(String),
      });
    }
  });

  it('lists active campaigns in order with boolean weekday flags and leaves out ended ones', async () => {
    const base = { station_key: stationKey, src_view: 'https://content.example/c.html' };
    // Two weekdays are named here, and the answer below must spell out all seven as booleans, with
    // Monday and Friday true.
    const running = await addCampaign(broker.app.db, {
      ...base,
      slug: 'running',
      start_time: '2025-01-01 00:00:00',
      end_time: '2025-12-31 23:59:59',
      days: ['monday', 'friday'],
    });
    // Ends at 09:30 local time: over at UTC−3 (09:00 there) only after 12:30 UTC.
    const endsSoon = await addCampaign(broker.app.db, {
      ...base,
      slug: 'ends-soon',
      start_time: '2025-06-01 00:00:00',
      end_time: '2025-06-15 09:30:00',
    });
    // Its dates cover the current time, so only the inactive flag can keep it out of the list.
    await addCampaign(broker.app.db, {
      ...base,
      slug: 'off',
      start_time: '2025-01-01 00:00:00',
      end_time: '2025-12-31 23:59:59',
      active: false,
    });
    // These campaigns were written past the cache. The clock stands still, so an entry kept from
    // an earlier test would not expire by itself.
    broker.app.stations.invalidate(stationKey);

    // The last segment is the listener's offset from UTC in minutes: -180 turns 12:00 UTC into
    // 09:00, half an hour before the second campaign ends.
    const west = await broker.app.inject({ url: `/brokers/getMediaMap/${stationKey}/-180` });
    expect(west.statusCode).toBe(200);
    const medias = west.json().medias;
    expect(medias.map((m: { id: number }) => m.id)).toEqual([running.id, endsSoon.id]);
    expect(medias[0]).toEqual({
      id: running.id,
      name: '',
      src_view: 'https://content.example/c.html',
      start_time: '2025-01-01 00:00:00',
      end_time: '2025-12-31 23:59:59',
      sunday: false,
      monday: true,
      tuesday: false,
      wednesday: false,
      thursday: false,
      friday: true,
      saturday: false,
    });
    // At UTC (12:00 local) the second campaign has ended.
    const utc = await broker.app.inject({ url: `/brokers/getMediaMap/${stationKey}/0` });
    expect(utc.json().medias.map((m: { id: number }) => m.id)).toEqual([running.id]);
    // An offset of 900 minutes would be 15 hours ahead of UTC, which is refused as out of range.
    expect((await broker.app.inject({ url: `/brokers/getMediaMap/${stationKey}/900` })).statusCode).toBe(400);
  });

  it('answers the three start-up reads from memory until the operator changes the station', async () => {
    // A second connection stands for the operator's command line in another process.
    const operator = openDatabase(broker.database.target);
    try {
      // Takes one value from each of the three answers, so a single comparison shows whether all
      // of them are old or all are new.
      const read = async () => ({
        stream: (await broker.app.inject({ url: `/brokers/getStreamAddressJson/${stationKey}` })).json().url,
        name: (await broker.app.inject({ url: `/brokers/getRadioJson/${stationKey}` })).json().name,
        medias: (await broker.app.inject({ url: `/brokers/getMediaMap/${stationKey}/-180` })).json().medias.length,
      });
      // This first read also makes sure the station is in memory before the operator changes it.
      const before = await read();
      await putStation(operator, {
        id: 501,
        key: stationKey,
        name: 'Rádio Teste FM',
        stream_url: 'https://stream.example/new.m3u8',
      });
      // Switches off one of the two campaigns listed at this offset, hence the count of one fewer
      // after the invalidation.
      await setCampaignActive(operator, 501, 'running', false);
      // The clock has not moved and nothing was invalidated, so the old values are expected
      // although the database already holds new ones.
      expect(await read(), 'served from memory right after the change').toEqual(before);

      broker.app.stations.invalidate(stationKey);
      expect(await read()).toEqual({
        stream: 'https://stream.example/new.m3u8',
        name: 'Rádio Teste FM',
        medias: before.medias - 1,
      });

      // Puts the first name and stream address back, which the next test expects to find. There is
      // no invalidation this time, so the change can show only through expiry.
      await putStation(operator, {
        id: 501,
        key: stationKey,
        name: 'Rádio Teste',
        stream_url: 'https://stream.example/live.mp3',
      });
      // One millisecond more than the 10,000 ms cache time.
      now += 10_001;
      expect((await read()).name, 'a change from elsewhere shows once the cache time has passed').toBe('Rádio Teste');
    } finally {
      // The operator's connection is separate from the broker's and has to be closed here, even
      // when an expectation fails.
      await operator.destroy();
    }
  });

  it('lists stations and describes the application', async () => {
    // Name and stream address match the first record again because the test above restored them.
    // The station has no icon address of its own, so the broker's icon route is listed.
    const radios = await broker.app.inject({ url: '/brokers/radios' });
    expect(radios.json()).toEqual({
      code: '200',
      data: [
        {
          id: 501,
          key: stationKey,
          name: 'Rádio Teste',
          url: 'https://stream.example/live.mp3',
          icon: 'http://broker.test/brokers/getRadioIcon/501/300',
        },
      ],
    });
    const application = await broker.app.inject({ url: `/brokers/getApplication/${stationKey}` });
    expect(application.json()).toMatchObject({
      code: '200',
      data: { id: 501, key: stationKey, stream_url: 'https://stream.example/live.mp3' },
    });
  });
});
