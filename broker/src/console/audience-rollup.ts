import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import type { PingRow } from '../telemetry/ping-batcher.js';

/** The console's audience is counted in steps of five minutes. */
export const STEP_MS = 5 * 60_000;

/** The start of the 5-minute step that holds the instant, as ISO text. */
export const stepOf = (ms: number): string => new Date(Math.floor(ms / STEP_MS) * STEP_MS).toISOString();

/** What the console shows of a ping's platform. */
export function platformOf(deviceKind: string): string {
  if (/^android$/i.test(deviceKind)) return 'Android';
  if (/^(iphone|ios|ipad)$/i.test(deviceKind)) return 'iOS';
  return 'Web';
}

const known = (text: string | null | undefined): string =>
  text && text.trim() !== '' && text !== 'null' ? text.trim() : '';

/** Rows of one statement: a few columns each, far below either database's limit on parameters. */
const CHUNK = 400;

interface Heard {
  station_id: number;
  step_at: string;
  device_uuid: string;
  platform: string;
  carrier: string;
  /** Set only for a ping that came with a position. */
  city: string;
  region: string;
}

const asIso = (value: Date | string): string => new Date(value).toISOString();

/**
 * Keeps the audience rollup of stored pings: a device is counted once per 5-minute step, the first
 * time one of its pings of that step arrives. `audience_step_devices` remembers who was counted in
 * the recent steps; older steps are forgotten (pings are stored with the server's clock, so no ping
 * of a step arrives once it lies `keepSteps` steps back). The counts of a batch are written in one
 * transaction with that memory, so a failure leaves neither.
 */
export class AudienceRollup {
  #prunedBefore = '';

  constructor(
    private readonly db: Db,
    private readonly keepSteps = 3,
  ) {}

  async add(rows: readonly PingRow[]): Promise<void> {
    const heard = new Map<string, Heard>();
    let latest = 0;
    for (const row of rows) {
      const ms = new Date(row.created_at as string).getTime();
      if (!Number.isFinite(ms)) continue;
      latest = Math.max(latest, ms);
      const step_at = stepOf(ms);
      const key = `${row.station_id}\n${step_at}\n${row.device_uuid}`;
      if (heard.has(key)) continue;
      const positioned = row.latitude != null && row.longitude != null;
      heard.set(key, {
        station_id: row.station_id,
        step_at,
        device_uuid: row.device_uuid,
        platform: platformOf(row.device_kind),
        carrier: known(row.carrier),
        city: positioned ? known(row.city) : '',
        region: positioned ? known(row.state) : '',
      });
    }
    if (heard.size === 0) return;
    const all = [...heard.values()];
    await this.db.transaction().execute(async (trx) => {
      const fresh: Heard[] = [];
      for (let i = 0; i < all.length; i += CHUNK) {
        const chunk = all.slice(i, i + CHUNK);
        const inserted = await trx
          .insertInto('audience_step_devices')
          .values(chunk.map((h) => ({ station_id: h.station_id, step_at: h.step_at, device_uuid: h.device_uuid })))
          .onConflict((oc) => oc.doNothing())
          .returning(['station_id', 'step_at', 'device_uuid'])
          .execute();
        const got = new Set(inserted.map((r) => `${r.station_id}\n${asIso(r.step_at)}\n${r.device_uuid}`));
        for (const h of chunk) if (got.has(`${h.station_id}\n${h.step_at}\n${h.device_uuid}`)) fresh.push(h);
      }
      if (fresh.length === 0) return;

      const counts = new Map<
        string,
        { station_id: number; dimension: Dimension; step_at: string; value: string; region: string; devices: number }
      >();
      const count = (h: Heard, dimension: Dimension, value: string, region = '') => {
        const key = `${h.station_id}\n${dimension}\n${h.step_at}\n${value}\n${region}`;
        const c = counts.get(key);
        if (c) c.devices += 1;
        else counts.set(key, { station_id: h.station_id, dimension, step_at: h.step_at, value, region, devices: 1 });
      };
      for (const h of fresh) {
        count(h, 'all', '');
        count(h, 'platform', h.platform);
        count(h, 'carrier', h.carrier);
        if (h.city) count(h, 'city', h.city, h.region);
      }
      const steps = [...counts.values()];
      for (let i = 0; i < steps.length; i += CHUNK) {
        await trx
          .insertInto('audience_steps')
          .values(steps.slice(i, i + CHUNK))
          .onConflict((oc) =>
            oc
              .columns(['station_id', 'dimension', 'step_at', 'value', 'region'])
              .doUpdateSet({ devices: sql`audience_steps.devices + excluded.devices` }),
          )
          .execute();
      }

      // One row per device and batch: its earliest and latest step in the batch.
      const devices = new Map<
        string,
        { station_id: number; device_uuid: string; first_step_at: string; last_step_at: string }
      >();
      for (const h of fresh) {
        const key = `${h.station_id}\n${h.device_uuid}`;
        const d = devices.get(key);
        if (!d)
          devices.set(key, {
            station_id: h.station_id,
            device_uuid: h.device_uuid,
            first_step_at: h.step_at,
            last_step_at: h.step_at,
          });
        else {
          if (h.step_at < d.first_step_at) d.first_step_at = h.step_at;
          if (h.step_at > d.last_step_at) d.last_step_at = h.step_at;
        }
      }
      const rowsOfDevices = [...devices.values()];
      for (let i = 0; i < rowsOfDevices.length; i += CHUNK) {
        await trx
          .insertInto('audience_devices')
          .values(rowsOfDevices.slice(i, i + CHUNK))
          .onConflict((oc) =>
            oc.columns(['station_id', 'device_uuid']).doUpdateSet({
              first_step_at: sql`case when excluded.first_step_at < audience_devices.first_step_at then excluded.first_step_at else audience_devices.first_step_at end`,
              last_step_at: sql`case when excluded.last_step_at > audience_devices.last_step_at then excluded.last_step_at else audience_devices.last_step_at end`,
            }),
          )
          .execute();
      }
    });
    await this.#prune(latest);
  }

  /** Forgets who was counted in steps no ping can reach any more, once per step. */
  async #prune(latestMs: number): Promise<void> {
    const before = stepOf(latestMs - this.keepSteps * STEP_MS);
    if (before <= this.#prunedBefore) return;
    this.#prunedBefore = before;
    await this.db.deleteFrom('audience_step_devices').where('step_at', '<', before).execute();
  }
}

type Dimension = 'all' | 'platform' | 'carrier' | 'city';

/**
 * Counts a station's stored pings into the rollup again, from nothing: for a database that had
 * pings before the rollup existed, or after a rollup write failed. Reads the pings in time order,
 * a page at a time. Pings that brokers store for the station while it runs may be counted twice:
 * run it while none arrive (the station off air, or its brokers stopped). Resolves with the pings read.
 */
export async function rebuildAudience(db: Db, stationId: number, pageSize = 5000): Promise<number> {
  for (const table of ['audience_steps', 'audience_step_devices', 'audience_devices'] as const) {
    await db.deleteFrom(table).where('station_id', '=', stationId).execute();
  }
  const rollup = new AudienceRollup(db);
  let after: { at: string; id: number } | null = null;
  let read = 0;
  for (;;) {
    let query = db.selectFrom('pings').selectAll().where('station_id', '=', stationId);
    if (after) {
      const { at, id } = after;
      query = query.where((eb) =>
        eb.or([eb('created_at', '>', at), eb.and([eb('created_at', '=', at), eb('id', '>', id)])]),
      );
    }
    const page = await query.orderBy('created_at').orderBy('id').limit(pageSize).execute();
    if (page.length === 0) return read;
    read += page.length;
    await rollup.add(
      page.map(({ id: _id, ...row }) => ({ ...row, created_at: new Date(row.created_at).toISOString() })),
    );
    const last = page.at(-1) as (typeof page)[number];
    after = { at: new Date(last.created_at).toISOString(), id: Number(last.id) };
  }
}
