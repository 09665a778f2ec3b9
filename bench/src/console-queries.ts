import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { audienceReport, listenersNow } from '../../broker/src/console/audience-queries.js';
import { AudienceRollup, STEP_MS, stepOf } from '../../broker/src/console/audience-rollup.js';
import { localPeriod } from '../../broker/src/console/console-period.js';
import { playHistory, requestTrend, songScores } from '../../broker/src/console/song-queries.js';
import { openDatabase } from '../../broker/src/db/connection.js';
import { migrateToLatest } from '../../broker/src/db/migrate.js';
import { putStation } from '../../broker/src/stations/station-service.js';
import type { PingRow } from '../../broker/src/telemetry/ping-batcher.js';

/**
 * The console's queries on PostgreSQL against a month of a large station: 100,000 devices, of which
 * `CONSOLE_BENCH_CONCURRENT` (default 36,000) listen at once at the peak. The raw pings are
 * simulated for the last hour only (listeners now reads two minutes of them through the index on
 * station and time, whose depth grows with the logarithm of the table); the month lives in the
 * audience rollup, which is generated at the size the ping writer would leave it: every 5-minute
 * step of 30 days with its overall, per-platform, per-carrier and per-city rows, and one row per
 * device. Plays every 3.5 minutes, `CONSOLE_BENCH_VOTES` votes and a fifth as many requests over the
 * month. Each query runs `CONSOLE_BENCH_RUNS` times after one warm-up; medians and worst printed.
 */
export async function benchConsole(): Promise<void> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    console.log('console: needs DATABASE_URL (PostgreSQL); skipped');
    return;
  }
  const concurrent = Number(process.env.CONSOLE_BENCH_CONCURRENT ?? 36_000);
  const devices = 100_000;
  const votes = Number(process.env.CONSOLE_BENCH_VOTES ?? 1_000_000);
  const runs = Number(process.env.CONSOLE_BENCH_RUNS ?? 15);
  const cities = 200;
  const schema = `bench_console_${randomBytes(4).toString('hex')}`;
  const admin = openDatabase({ databaseUrl: url });
  await sql.raw(`create schema ${schema}`).execute(admin);
  const db = openDatabase({ databaseUrl: url, searchPath: [schema], poolSize: 8 });
  const now = Date.now();
  const t = (label: string) => {
    const started = performance.now();
    return () => console.log(`  ${label}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  };
  try {
    await migrateToLatest(db);
    await putStation(db, { id: 1, key: 'b'.repeat(32), name: 'Bench', stream_url: 'https://s.example/x.mp3' });
    console.log(`filling schema ${schema}:`);
    const nowIso = new Date(now).toISOString();
    const stepNow = stepOf(now);

    let done = t(
      `pings of the last hour (${concurrent} devices once a minute: ${(concurrent * 60).toLocaleString('en')} rows)`,
    );
    await sql`
      insert into pings (station_id, device_uuid, device_kind, carrier, latitude, longitude, city, state, created_at)
      select 1, 'device-' || d,
        case d % 20 when 0 then 'undefined' when 1 then 'iPhone' when 2 then 'iPhone' when 3 then 'iPhone' when 4 then 'iPhone'
          when 5 then 'iPhone' when 6 then 'iPhone' else 'Android' end,
        (array['Vivo','Claro','TIM','Oi','null','Algar'])[1 + d % 6],
        case when d % 3 = 0 then -23.5 end, case when d % 3 = 0 then -46.6 end,
        case when d % 3 = 0 then 'Cidade ' || (d % ${cities}) end, case when d % 3 = 0 then 'SP' end,
        ${nowIso}::timestamptz - make_interval(secs => m * 60 + (d % 60))
      from generate_series(0, 59) m, generate_series(1, ${concurrent}) d`.execute(db);
    done();

    done = t(`audience rollup of 30 days (${(30 * 288).toLocaleString('en')} steps, ${cities} cities)`);
    const steps = sql`select ${stepNow}::timestamptz - make_interval(secs => s * 300) as step_at,
      -- A day's curve: the peak in the evening, a tenth of it at night.
      greatest(1, round(${concurrent} * (0.1 + 0.9 * (0.5 + 0.5 * sin((s % 288) * 2 * pi() / 288)))))::int as n
      from generate_series(0, 30 * 288 - 1) s`;
    await sql`insert into audience_steps (station_id, dimension, step_at, value, region, devices)
      select 1, 'all', step_at, '', '', n from (${steps}) x`.execute(db);
    await sql`insert into audience_steps (station_id, dimension, step_at, value, region, devices)
      select 1, 'platform', step_at, p.name, '', greatest(1, (n * p.share)::int)
      from (${steps}) x, (values ('Android', 0.65), ('iOS', 0.3), ('Web', 0.05)) p(name, share)`.execute(db);
    await sql`insert into audience_steps (station_id, dimension, step_at, value, region, devices)
      select 1, 'carrier', step_at, c.name, '', greatest(1, n / 6)
      from (${steps}) x, (values ('Vivo'), ('Claro'), ('TIM'), ('Oi'), (''), ('Algar')) c(name)`.execute(db);
    await sql`insert into audience_steps (station_id, dimension, step_at, value, region, devices)
      select 1, 'city', step_at, 'Cidade ' || c, 'SP', greatest(1, n / 3 / ${cities})
      from (${steps}) x, generate_series(1, ${cities}) c`.execute(db);
    await sql`insert into audience_devices (station_id, device_uuid, first_step_at, last_step_at)
      select 1, 'device-' || d, ${stepNow}::timestamptz - make_interval(secs => (d % 8640) * 300),
        ${stepNow}::timestamptz - make_interval(secs => (d % 2016) * 300)
      from generate_series(1, ${devices}) d`.execute(db);
    done();

    done = t(`plays, ${votes.toLocaleString('en')} votes, ${(votes / 5).toLocaleString('en')} requests over 30 days`);
    const plays = Math.floor((30 * 86_400) / 210);
    await sql`insert into song_plays (station_id, title, artist, cover, listeners, started_at)
      select 1, 'Música ' || (p % 400), 'Artista ' || (p % 97), '', (${concurrent} * (0.1 + 0.9 * random()))::int,
        ${nowIso}::timestamptz - make_interval(secs => p * 210)
      from generate_series(1, ${plays}) p`.execute(db);
    await sql`insert into votes (station_id, device_uuid, listener_id, vote, title, artist, album, acrid, created_at)
      select 1, 'device-' || (v % ${devices}), null, 1 + (v % 3 = 0)::int, 'Música ' || (v % 400), 'Artista ' || (v % 400 % 97), '', '',
        ${nowIso}::timestamptz - make_interval(secs => (v::bigint * 2592000 / ${votes}))
      from generate_series(1, ${votes}) v`.execute(db);
    await sql`insert into listeners (uuid, email, first_name, last_name, name, mobile_phone, gender, age_range_min, password_hash, created_at)
      select 'l' || l, 'l' || l || '@bench.example', 'L', 'B', 'L B', '', '', null, 'x', ${nowIso}::timestamptz
      from generate_series(1, 1000) l`.execute(db);
    const firstListener = Number(
      (await sql<{ id: number }>`select min(id) as id from listeners`.execute(db)).rows[0]?.id ?? 1,
    );
    await sql`insert into song_requests (station_id, listener_id, song_id, title, artist, album, album_image, spotify_id,
        duration_ms, isrc, preview_url, uri, date, created_at)
      select 1, ${firstListener} + r % 1000, null, 'Música ' || ((r::bigint * r) % 400), 'Artista ' || ((r::bigint * r) % 400 % 97), '', '', '', '', '', '', '', '',
        ${nowIso}::timestamptz - make_interval(secs => (r::bigint * 2592000 / ${votes / 5}))
      from generate_series(1, ${votes / 5}) r`.execute(db);
    done();
    done = t('vacuum analyze');
    for (const table of ['pings', 'audience_steps', 'audience_devices', 'song_plays', 'votes', 'song_requests']) {
      await sql.raw(`vacuum analyze ${schema}.${table}`).execute(db);
    }
    done();

    const zone = 'America/Sao_Paulo';
    const day = (ago: number) => new Date(now - ago * 86_400_000).toISOString().slice(0, 10);
    const week = localPeriod(day(6), day(0), zone);
    const month = localPeriod(day(29), day(0), zone);
    const only = process.env.CONSOLE_BENCH_ONLY;
    const queries: [string, () => Promise<unknown>][] = (<[string, () => Promise<unknown>][]>[
      ['listeners now', () => listenersNow(db, 1, now)],
      ['audience 24 h', () => audienceReport(db, 1, '24h', now)],
      ['audience 7 days', () => audienceReport(db, 1, '7d', now)],
      ['play history, 7 days', () => playHistory(db, 1, week)],
      ['song scores, 7 days', () => songScores(db, 1, week)],
      ['song scores, 30 days', () => songScores(db, 1, month)],
      ['top 10 requests, 7 days', () => requestTrend(db, 1, week, zone)],
      ['top 10 requests, 30 days', () => requestTrend(db, 1, month, zone)],
    ]).filter(([name]) => !only || name.includes(only));
    console.log(`\nquery times (ms), ${runs} runs each after a warm-up:`);
    console.log(`${'query'.padEnd(28)} ${'median'.padStart(8)} ${'worst'.padStart(8)}`);
    for (const [name, query] of queries) {
      await query();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        await query();
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)] as number;
      console.log(
        `${name.padEnd(28)} ${median.toFixed(1).padStart(8)} ${(times.at(-1) as number).toFixed(1).padStart(8)}`,
      );
    }

    // What the ping writer adds per batch: the rollup of 500 pings of devices new to the step.
    const rollup = new AudienceRollup(db);
    const batch = (offset: number): PingRow[] =>
      Array.from({ length: 500 }, (_, i) => ({
        station_id: 1,
        device_uuid: `device-${offset + i}`,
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
        carrier: 'Vivo',
        connection: null,
        created_at: new Date(now + STEP_MS).toISOString(),
      }));
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await rollup.add(batch(i * 500));
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    console.log(
      `${'rollup of a 500-ping batch'.padEnd(28)} ${(times[Math.floor(times.length / 2)] as number).toFixed(1).padStart(8)} ${(times.at(-1) as number).toFixed(1).padStart(8)}`,
    );
  } finally {
    await db.destroy();
    if (process.env.CONSOLE_BENCH_KEEP === '1') console.log(`kept schema ${schema}`);
    else await sql.raw(`drop schema ${schema} cascade`).execute(admin);
    await admin.destroy();
  }
}
