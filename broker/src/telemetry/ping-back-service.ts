import type { Db } from '../db/schema.js';

/** Records that a device showed a push message (the push token is not kept here). */
export async function addPushReceipt(
  db: Db,
  r: { stationId: number; deviceUuid: string; platform: string; messageId: string },
): Promise<void> {
  await db
    .insertInto('push_receipts')
    .values({
      station_id: r.stationId,
      device_uuid: r.deviceUuid,
      platform: r.platform,
      message_id: r.messageId,
      created_at: new Date().toISOString(),
    })
    .execute();
}
