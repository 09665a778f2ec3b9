/*
 * Checks the console's aggregation queries on each database kind by storing small sets of pings,
 * plays, votes and song requests and comparing the results with hand-computed figures. Pings go
 * both into their table and through the audience rollup, from which the reports are then read
 * back. The tests of one kind share a migrated database with two stations and one listener, and
 * the activity tables are emptied before each test. Times derive from fixed instants, so the
 * results do not depend on the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { audienceReport, listenersNow } from '../../src/console/audience-queries.js';
import { AudienceRollup, STEP_MS, rebuildAudience } from '../../src/console/audience-rollup.js';
import { localPeriod } from '../../src/console/console-period.js';
import { playHistory, requestTrend, songScores } from '../../src/console/song-queries.js';
import type { Db } from '../../src/db/schema.js';
import { putStation } from '../../src/stations/station-service.js';
import type { PingRow } from '../../src/telemetry/ping-batcher.js';
import { type ThrowawayDatabase, databaseKinds, openMigrated } from '../support/test-database.js';

const station = 1;
const other = 2;
const zone = 'America/Sao_Paulo';
/**
 * This is 12:02:30 in São Paulo and falls in the middle of a 5-minute step, not on its edge.
 */
const now = Date.parse('2026-03-10T15:02:30Z');

/**
 * Builds a ping row at an epoch time in milliseconds. The overrides are spread last, so they win
 * over the defaults, including the station.
 */
const ping = (device: string, at: number, overrides: Partial<PingRow> = {}): PingRow => ({
  station_id: station,
  device_uuid: device,
  device_kind: 'Android',
  latitude: null,
  longitude: null,
  street: null,
  zipcode: null,
  city: null,
  state: null,
  country: null,
  genre: null,
  age: null,
  carrier: null,
  connection: null,
  created_at: new Date(at).toISOString(),
  ...overrides,
});

async function clear(db: Db) {
  // Stations and listeners are left out on purpose: beforeAll creates them once and later tests
  // still need them.
  for (const table of [
    'pings',
    'audience_steps',
    'audience_step_devices',
    'audience_devices',
    'song_plays',
    'votes',
    'song_requests',
  ] as const) {
    await db.deleteFrom(table).execute();
  }
}

/**
 * Puts the same rows in the pings table and through the rollup, so a test need not care which of
 * the two a query reads. One call stands for one batch.
 */
async function store(db: Db, rollup: AudienceRollup, rows: PingRow[]) {
  await db.insertInto('pings').values(rows).execute();
  await rollup.add(rows);
}

describe.each(databaseKinds)('console aggregations on $name', (kind) => {
  let database: ThrowawayDatabase;
  let db: Db;
  let listener: number;

  beforeAll(async () => {
    database = await kind.create();
    db = await openMigrated(database.target);
    // The second station exists so that tests can show its rows staying out of the first one's
    // figures.
    for (const [id, key] of [
      [station, 'a1b2c3d4e5f60718293a4b5c6d7e8f90'],
      [other, 'ffeeddccbbaa99887766554433221100'],
    ] as const) {
      await putStation(db, { id, key, name: `Estação ${id}`, stream_url: 'https://stream.example/x.mp3' });
    }
    // The id is kept because the song requests below name this listener.
    listener = (
      await db
        .insertInto('listeners')
        .values({
          uuid: 'u',
          email: 'l@x.example',
          first_name: 'L',
          last_name: 'X',
          name: 'L X',
          mobile_phone: '',
          gender: '',
          age_range_min: null,
          password_hash: 'x',
          created_at: new Date(0).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  beforeEach(async () => clear(db));
  afterAll(async () => {
    await db?.destroy();
    await database?.drop();
  });

  it('counts listeners now: distinct devices of the station with a ping in the last two minutes, the edge included', async () => {
    const rollup = new AudienceRollup(db);
    // The window is closed at its old end: a ping 120,000 ms old counts and one 120,001 ms old
    // does not.
    const cases = [
      { name: 'exactly two minutes ago', rows: [ping('edge', now - 120_000)], expected: 1 },
      { name: 'a millisecond more', rows: [ping('old', now - 120_001)], expected: 0 },
      {
        name: 'one device pinging often',
        rows: [0, 10_000, 30_000, 60_000, 119_000].map((ago) => ping('busy', now - ago)),
        expected: 1,
      },
      { name: "another station's device", rows: [ping('elsewhere', now - 1000, { station_id: other })], expected: 0 },
      {
        name: 'two devices',
        rows: [ping('one', now - 5000), ping('two', now - 90_000), ping('one', now - 100_000)],
        expected: 2,
      },
    ];
    for (const c of cases) {
      // beforeEach runs once per test, not once per case, so the rows of the previous case have to
      // be removed here.
      await clear(db);
      await store(db, rollup, c.rows);
      expect(await listenersNow(db, station, now), c.name).toBe(c.expected);
    }
  });

  it('counts a device once per 5-minute step however often it pinged, across batches, by platform, carrier and city', async () => {
    const rollup = new AudienceRollup(db);
    // Rounds down to the start of the step holding now: 15:02:30 becomes 15:00:00 UTC.
    const step = Math.floor(now / STEP_MS) * STEP_MS;
    const sp = { latitude: -23.5, longitude: -46.6, city: 'São Paulo', state: 'SP' };
    await store(db, rollup, [
      ping('a', step + 1000, { carrier: 'Vivo', ...sp }),
      ping('a', step + 61_000, { carrier: 'Vivo', ...sp }),
      ping('b', step + 2000, { device_kind: 'iPhone', carrier: 'null' }),
      // A city without a position is not counted by city.
      ping('c', step - STEP_MS + 5000, { device_kind: 'undefined', city: 'Recife', state: 'PE' }),
    ]);
    // The next batch: "a" again in the same step, "b" in the next.
    await store(db, rollup, [
      ping('a', step + 121_000, { carrier: 'Vivo', ...sp }),
      ping('b', step + STEP_MS + 1000, { device_kind: 'iPhone' }),
    ]);

    // The report is taken two seconds into the step after, so that step is the last of the 288.
    // 288 steps of 5 minutes make 24 hours.
    const report = await audienceReport(db, station, '24h', step + STEP_MS + 2000);
    expect(report.steps).toHaveLength(288);
    const byAt = new Map(report.steps.map((s) => [s.at, s.listeners]));
    // Only c was heard in the earlier step, a and b in the middle one, and b again in the last.
    // The three pings from a in the middle step count once, although they came in two batches.
    expect(byAt.get(new Date(step - STEP_MS).toISOString())).toBe(1);
    expect(byAt.get(new Date(step).toISOString())).toBe(2);
    expect(byAt.get(new Date(step + STEP_MS).toISOString())).toBe(1);
    // The three steps above already add up to 1 + 2 + 1 = 4, so this shows that the other 285
    // steps hold nothing.
    expect(report.steps.reduce((sum, s) => sum + s.listeners, 0)).toBe(4);
    expect(report.peak).toEqual({ at: new Date(step).toISOString(), listeners: 2 });
    expect(report.average).toBeCloseTo(4 / 288, 10);
    // Averages are spread over all 288 steps, empty ones included. Multiplying by 288 turns a
    // share back into the number of device-steps behind it.
    const averages = (shares: { name: string; average: number }[]) =>
      Object.fromEntries(shares.map((s) => [s.name, s.average * 288]));
    // b, an iPhone, was heard in two steps and gives iOS 2. The device kind 'undefined' is
    // reported as Web.
    expect(averages(report.platforms)).toEqual({ Android: 1, iOS: 2, Web: 1 });
    // The text 'null' and a real null both end up under the empty name: b in two steps and c in
    // one make 3.
    expect(averages(report.carriers)).toEqual({ Vivo: 1, '': 3 });
    expect(report.cities.map((c) => ({ ...c, average: c.average * 288 }))).toEqual([
      { name: 'São Paulo', state: 'SP', average: 1 },
    ]);
  });

  it('tells new devices from returning ones by the first step they were heard in', async () => {
    const rollup = new AudienceRollup(db);
    const day = 24 * 3600_000;
    await store(db, rollup, [ping('veteran', now - 3 * day), ping('lapsed', now - 2 * day)]);
    await store(db, rollup, [
      ping('veteran', now - 1000),
      ping('fresh', now - 2000),
      ping('fresh', now - 3 * 3600_000),
    ]);
    // The veteran was first heard three days ago, so it is returning. The fresh device counts once
    // as new despite two pings, and the lapsed one was not heard in these 24 hours, so it is in
    // neither group.
    const last24 = await audienceReport(db, station, '24h', now);
    expect(last24.devices).toEqual({ new: 1, returning: 1 });
    // Over seven days the first step of all three devices lies inside the period, so the same
    // devices are now all new.
    const last7 = await audienceReport(db, station, '7d', now);
    expect(last7.devices).toEqual({ new: 3, returning: 0 });
  });

  it('counts stored pings into the rollup again, as the ping writer had counted them', async () => {
    const rollup = new AudienceRollup(db);
    const sp = { latitude: -23.5, longitude: -46.6, city: 'São Paulo', state: 'SP' };
    // Forty pings 97 seconds apart reach back about 63 minutes, from seven devices with mixed
    // platforms, carriers and cities. They are generated newest first and reversed, so they are
    // stored in time order.
    const rows = Array.from({ length: 40 }, (_, i) =>
      ping(`d${i % 7}`, now - i * 97_000, {
        device_kind: i % 3 ? 'Android' : 'iPhone',
        carrier: i % 2 ? 'TIM' : null,
        ...(i % 4 ? {} : sp),
      }),
    ).reverse();
    // Nine pings span about 14 minutes, which does not line up with 5-minute steps, so a step can
    // be split between two batches.
    for (let i = 0; i < rows.length; i += 9) await store(db, rollup, rows.slice(i, i + 9));
    const live = await audienceReport(db, station, '24h', now);
    // Pings stored before the rollup existed are counted too.
    await db
      .insertInto('pings')
      .values([ping('early', now - 3 * 3600_000)])
      .execute();
    // The 40 pings stored through the rollup plus the early one inserted past it.
    expect(await rebuildAudience(db, station, 7)).toBe(41);
    const rebuilt = await audienceReport(db, station, '24h', now);
    // Three hours before now is 12:02:30 UTC, so the early ping belongs to the step starting at
    // 12:00:00, well before the live pings begin.
    const early = new Date(Math.floor((now - 3 * 3600_000) / STEP_MS) * STEP_MS).toISOString();
    // With the one extra listener taken off its step, the rebuilt series has to equal the live one
    // step for step.
    expect(rebuilt.steps.map((s) => (s.at === early ? { ...s, listeners: s.listeners - 1 } : s))).toEqual(live.steps);
    expect(rebuilt.cities).toEqual(live.cities);
    // The early device adds one new device. Nobody was heard before the 24 hours, so none is
    // returning.
    expect(rebuilt.devices).toEqual({ new: live.devices.new + 1, returning: 0 });
  });

  it('reads a period of local days across midnight in the station zone', async () => {
    // 10 March in São Paulo (UTC−3) runs from 03:00 UTC on the 10th to 03:00 UTC on the 11th.
    const period = localPeriod('2026-03-10', '2026-03-10', zone);
    expect(period.start.toISOString()).toBe('2026-03-10T03:00:00.000Z');
    expect(period.end.toISOString()).toBe('2026-03-11T03:00:00.000Z');
    const request = (at: string, title: string) => ({
      station_id: station,
      listener_id: listener,
      song_id: null,
      title,
      artist: 'Banda',
      album: '',
      album_image: '',
      spotify_id: '',
      duration_ms: '',
      isrc: '',
      preview_url: '',
      uri: '',
      date: '',
      created_at: at,
    });
    await db
      .insertInto('song_requests')
      .values([
        request('2026-03-10T02:59:59.000Z', 'Antes'), // 9 March, 23:59:59 local
        request('2026-03-10T03:00:00.000Z', 'Dentro'), // 10 March, 00:00 local
        request('2026-03-11T02:59:59.000Z', 'Dentro'), // 10 March, 23:59:59 local
        request('2026-03-11T03:00:00.000Z', 'Depois'), // 11 March, 00:00 local
      ])
      .execute();
    // The start of the period is included and its end is not: the request at exactly 03:00 on the
    // 10th counts, the one at exactly 03:00 on the 11th does not.
    const oneDay = await requestTrend(db, station, period, zone);
    expect(oneDay).toEqual({
      days: ['2026-03-10'],
      songs: [{ title: 'Dentro', artist: 'Banda', total: 2, perDay: [2] }],
    });
    // perDay has one slot per local day in order, with 0 where a song had no request. Dentro, with
    // the larger total, comes before Antes although Antes was requested first.
    const twoDays = await requestTrend(db, station, localPeriod('2026-03-09', '2026-03-10', zone), zone);
    expect(twoDays.songs.map((s) => [s.title, s.perDay])).toEqual([
      ['Dentro', [0, 2]],
      ['Antes', [1, 0]],
    ]);
    // A song that was requested but never played still gets a row.
    const scores = await songScores(db, station, period);
    expect(scores.map((s) => [s.title, s.requests])).toEqual([['Dentro', 2]]);
  });

  it('gives each play the change in listeners until the next one, none when the next came over an hour later', async () => {
    const at = (hhmm: string) => `2026-03-10T${hhmm}:00.000Z`;
    const play = (hhmm: string, title: string, listeners: number) => ({
      station_id: station,
      title,
      artist: 'Banda',
      cover: '',
      listeners,
      started_at: at(hhmm),
    });
    // The other station's play at 12:06 sits between Desce and the second Sobe. If it were taken
    // as the next play, Desce would show 99 - 14 = 85 instead of 9 - 14 = -5.
    await db
      .insertInto('song_plays')
      .values(
        [
          play('12:00', 'Sobe', 10),
          play('12:04', 'Desce', 14),
          play('12:08', 'Sobe', 9),
          play('12:12', 'Fim', 12),
          play('14:00', 'Sobe', 3),
          play('12:06', 'Outra estação', 99),
        ].map((p, i) => (i === 5 ? { ...p, station_id: other } : p)),
      )
      .execute();
    // Two votes of value 2 and one of value 1, which the scores below report as two likes and one
    // dislike.
    await db
      .insertInto('votes')
      .values([
        {
          station_id: station,
          device_uuid: 'd1',
          listener_id: null,
          vote: 2,
          title: 'Sobe',
          artist: 'Banda',
          album: '',
          acrid: '',
          created_at: at('12:01'),
        },
        {
          station_id: station,
          device_uuid: 'd2',
          listener_id: null,
          vote: 1,
          title: 'Sobe',
          artist: 'Banda',
          album: '',
          acrid: '',
          created_at: at('12:02'),
        },
        {
          station_id: station,
          device_uuid: 'd3',
          listener_id: null,
          vote: 2,
          title: 'Sobe',
          artist: 'Banda',
          album: '',
          acrid: '',
          created_at: at('12:03'),
        },
      ])
      .execute();
    const period = localPeriod('2026-03-10', '2026-03-10', zone);
    const history = await playHistory(db, station, period);
    // Plays come newest first. Reading upwards from 12:00: 14 - 10 = 4, 9 - 14 = -5, 12 - 9 = 3.
    // Fim has null because the next play came 108 minutes later, and the 14:00 play has null
    // because nothing follows it.
    expect(history.plays.map((p) => [p.title, p.listeners, p.change])).toEqual([
      ['Sobe', 3, null],
      ['Fim', 12, null],
      ['Sobe', 9, 3],
      ['Desce', 14, -5],
      ['Sobe', 10, 4],
    ]);
    const scores = await songScores(db, station, period);
    // The changes of Sobe are 4, 3 and null: they sum to 7, and the average is 7 / 2 = 3.5, since
    // the play without a change is left out of the divisor.
    expect(scores.find((s) => s.title === 'Sobe')).toEqual({
      title: 'Sobe',
      artist: 'Banda',
      plays: 3,
      likes: 2,
      dislikes: 1,
      requests: 0,
      change: 7,
      averageChange: 3.5,
    });
    expect(scores.find((s) => s.title === 'Desce')).toMatchObject({ plays: 1, change: -5, averageChange: -5 });
    // With no measured change the sum is 0 but the average is null, which tells this song from one
    // whose listeners stayed level.
    expect(scores.find((s) => s.title === 'Fim')).toMatchObject({ plays: 1, change: 0, averageChange: null });
    expect(scores.some((s) => s.title === 'Outra estação')).toBe(false);
  });
});
