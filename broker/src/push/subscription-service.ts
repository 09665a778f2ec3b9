import type { Db } from '../db/schema.js';

/** Registers a device's push token for a station; a device has one token per station, the latest wins. */
export async function subscribe(
  db: Db,
  s: { stationId: number; deviceUuid: string; token: string; deviceKind: string },
): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('push_subscriptions')
    .values({
      station_id: s.stationId,
      device_uuid: s.deviceUuid,
      token: s.token,
      device_kind: s.deviceKind,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc
        .columns(['station_id', 'device_uuid'])
        .doUpdateSet({ token: s.token, device_kind: s.deviceKind, updated_at: now }),
    )
    .execute();
}
