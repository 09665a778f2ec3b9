import { sql } from 'kysely';
import type { ConsolePushMessage, PushAudience } from '@velmar/contract';
import type { Db } from '../db/schema.js';
import { listMessages } from '../push/push-sender.js';

/** The reason a delivery row gives a device the service reported gone. */
const UNREGISTERED = 'unregistered';

/** The station's push subscriptions by the device kind each registered with, most first. */
export async function pushAudience(db: Db, stationId: number, available: boolean): Promise<PushAudience> {
  const rows = await db
    .selectFrom('push_subscriptions')
    .select(['device_kind', sql<number>`cast(count(*) as integer)`.as('n')])
    .where('station_id', '=', stationId)
    .groupBy('device_kind')
    .execute();
  const platforms = rows
    .map((r) => ({ platform: r.device_kind, subscriptions: Number(r.n) }))
    .sort((a, b) => b.subscriptions - a.subscriptions || a.platform.localeCompare(b.platform));
  return { total: platforms.reduce((sum, p) => sum + p.subscriptions, 0), platforms, available };
}

/**
 * The station's latest messages with their counts as the sender stored them so far, the devices
 * reported unregistered told apart from the other failures.
 */
export async function consoleMessages(db: Db, stationId: number, now: number): Promise<ConsolePushMessage[]> {
  const messages = await listMessages(db, stationId, 50, () => now);
  return messages.map((m) => {
    const { [UNREGISTERED]: unregistered = 0, ...reasons } = m.reasons;
    return {
      id: m.id,
      title: m.title,
      message: m.message,
      createdAt: new Date(m.created_at).toISOString(),
      status: m.status,
      sent: m.sent,
      failed: m.failed - unregistered,
      unregistered,
      read: m.seen,
      reasons,
    };
  });
}
