import type { Db } from '../db/schema.js';

/** A device counts as listening while its last ping is at most this old. */
export const LISTENING_WINDOW_MS = 2 * 60_000;

/** Devices that pinged in the last two minutes, per station (stations with none are left out). */
export async function listeningNow(
  db: Db,
  now: number = Date.now(),
): Promise<{ station_id: number; key: string; name: string; devices: number }[]> {
  const since = new Date(now - LISTENING_WINDOW_MS).toISOString();
  const rows = await db
    .selectFrom('pings as p')
    .innerJoin('stations as s', 's.id', 'p.station_id')
    .select((eb) => [
      's.id as station_id',
      's.key',
      's.name',
      eb.fn.count<number>('p.device_uuid').distinct().as('devices'),
    ])
    .where('p.created_at', '>=', since)
    .groupBy(['s.id', 's.key', 's.name'])
    .orderBy('s.id')
    .execute();
  return rows.map((r) => ({ ...r, station_id: Number(r.station_id), devices: Number(r.devices) }));
}
