/*
 * Answers the console's questions about a station's audience. The present count is taken from the
 * stored pings, whereas the report reads the rollup tables and so shows only what the rollup has
 * counted. The report fixes a window aligned to the 5-minute steps, runs its queries over it side
 * by side, then fills in silent steps and works out peak and means in code.
 */
import type { AudienceReport, AudienceRange } from '@velmar/contract';
import type { Db } from '../db/schema.js';
import { LISTENING_WINDOW_MS } from '../telemetry/listening-now.js';
import { STEP_MS, stepOf } from './audience-rollup.js';

/** Distinct devices of the station with a ping in the last two minutes (the edge included). */
export async function listenersNow(db: Db, stationId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('pings')
    .select((eb) => eb.fn.count<number>('device_uuid').distinct().as('devices'))
    .where('station_id', '=', stationId)
    .where('created_at', '>=', new Date(now - LISTENING_WINDOW_MS).toISOString())
    .where('created_at', '<=', new Date(now).toISOString())
    .executeTakeFirst();
  return Number(row?.devices ?? 0);
}

const RANGE_MS: Record<AudienceRange, number> = { '24h': 24 * 3600_000, '7d': 7 * 24 * 3600_000 };

/** How many cities a report lists, the largest first. */
const CITY_ROWS = 30;

/**
 * The audience of the last 24 hours or 7 days, in 5-minute steps ending with the step under way:
 * distinct devices per step, peak and mean, the mean listeners per platform, carrier and city, and
 * the devices heard for the first time in the period against those heard before it.
 */
export async function audienceReport(
  db: Db,
  stationId: number,
  range: AudienceRange,
  now: number,
): Promise<AudienceReport> {
  // At 10:07 the step under way began at 10:05, so the window ends at 10:10, slightly in the
  // future. For 24h it holds 288 steps and starts at 10:10 the day before; for 7d it holds 2016.
  const endMs = new Date(stepOf(now)).getTime() + STEP_MS;
  const stepCount = RANGE_MS[range] / STEP_MS;
  const startMs = endMs - stepCount * STEP_MS;
  const from = new Date(startMs).toISOString();
  const to = new Date(endMs).toISOString();

  // The shared start of four queries. The dimension must be fixed, because each device is counted
  // under several of them and a sum across them would count it repeatedly.
  const inPeriod = (dimension: 'all' | 'platform' | 'carrier' | 'city') =>
    db
      .selectFrom('audience_steps')
      .where('station_id', '=', stationId)
      .where('dimension', '=', dimension)
      .where('step_at', '>=', from)
      .where('step_at', '<', to);

  const [stepRows, platformRows, carrierRows, cityRows, newRow, returningRow] = await Promise.all([
    inPeriod('all').select(['step_at', 'devices']).execute(),
    inPeriod('platform')
      .select((eb) => ['value', eb.fn.sum<number>('devices').as('total')])
      .groupBy('value')
      .orderBy('total', 'desc')
      .execute(),
    inPeriod('carrier')
      .select((eb) => ['value', eb.fn.sum<number>('devices').as('total')])
      .groupBy('value')
      .orderBy('total', 'desc')
      .execute(),
    inPeriod('city')
      .select((eb) => ['value', 'region', eb.fn.sum<number>('devices').as('total')])
      .groupBy(['value', 'region'])
      .orderBy('total', 'desc')
      .limit(CITY_ROWS)
      .execute(),
    db
      .selectFrom('audience_devices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('station_id', '=', stationId)
      .where('first_step_at', '>=', from)
      .executeTakeFirst(),
    db
      .selectFrom('audience_devices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('station_id', '=', stationId)
      .where('last_step_at', '>=', from)
      .where('first_step_at', '<', from)
      .executeTakeFirst(),
  ]);

  // Keyed by milliseconds, so the lookup below works whether the driver returns the step as a Date
  // or as text.
  const byStep = new Map(stepRows.map((r) => [new Date(r.step_at).getTime(), Number(r.devices)]));
  const steps: AudienceReport['steps'] = [];
  let peak: AudienceReport['peak'] = { at: null, listeners: 0 };
  let sum = 0;
  for (let ms = startMs; ms < endMs; ms += STEP_MS) {
    // A step nobody listened in has no row, and shows as zero.
    const listeners = byStep.get(ms) ?? 0;
    const at = new Date(ms).toISOString();
    steps.push({ at, listeners });
    sum += listeners;
    // The strict comparison keeps the earliest of equal peaks; with no listeners at all, `at`
    // stays null.
    if (listeners > peak.listeners) peak = { at, listeners };
  }
  // Divides by all steps, silent ones included: one device heard in 144 of 288 steps averages 0.5.
  const mean = (total: number | string) => Number(total) / stepCount;
  return {
    from,
    to,
    steps,
    peak,
    average: sum / stepCount,
    platforms: platformRows.map((r) => ({ name: r.value, average: mean(r.total) })),
    carriers: carrierRows.map((r) => ({ name: r.value, average: mean(r.total) })),
    cities: cityRows.map((r) => ({ name: r.value, state: r.region, average: mean(r.total) })),
    devices: { new: Number(newRow?.n ?? 0), returning: Number(returningRow?.n ?? 0) },
  };
}
