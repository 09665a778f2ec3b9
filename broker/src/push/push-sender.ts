import type { Db } from '../db/schema.js';
import type { FcmClient, SendOutcome } from './fcm-client.js';

export interface SendOptions {
  /** Sends in flight at once. */
  concurrency?: number;
  /** Subscriptions read from the database per page; memory stays bounded by it. */
  pageSize?: number;
  now?: () => number;
  /** Told once per send about the first failure of the service or the connection (not the token). */
  onFailure?: (error: unknown) => void;
}

export interface SendResult {
  messageId: number;
  sent: number;
  failed: number;
  /** Unregistered subscriptions that were removed. */
  removed: number;
}

/** Runs `work` over `items` with at most `limit` calls in flight; results in item order. */
async function mapLimited<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * Sends one message to every push subscription of a station and stores it with its counts. The
 * subscriptions are read a page at a time (by id), each page sent with bounded concurrency; a
 * device's copy is recorded when the service accepted it, and subscriptions the service reports
 * as unregistered are deleted (unless the device registered a new token meanwhile).
 */
export async function sendToStation(
  db: Db,
  client: Pick<FcmClient, 'send'>,
  input: { stationId: number; title: string; message: string },
  options: SendOptions = {},
): Promise<SendResult> {
  const now = options.now ?? Date.now;
  const pageSize = options.pageSize ?? 500;
  const concurrency = options.concurrency ?? 20;
  const stamp = () => new Date(now()).toISOString();

  const { id: messageId } = await db
    .insertInto('push_messages')
    .values({
      station_id: input.stationId,
      title: input.title,
      message: input.message,
      sent: 0,
      failed: 0,
      removed: 0,
      created_at: stamp(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const data = { PUSH_TITLE: input.title, PUSH_MESSAGE: input.message, PUSH_ID: String(messageId) };
  const totals = { sent: 0, failed: 0, removed: 0 };
  let failure: { error: unknown } | undefined;

  let after = 0;
  for (;;) {
    const page = await db
      .selectFrom('push_subscriptions')
      .select(['id', 'device_uuid', 'token'])
      .where('station_id', '=', input.stationId)
      .where('id', '>', after)
      .orderBy('id')
      .limit(pageSize)
      .execute();
    if (page.length === 0) break;
    after = page[page.length - 1]!.id;

    const outcomes = await mapLimited(page, concurrency, (s) =>
      client.send(s.token, { title: input.title, body: input.message, data }).catch((error: unknown): SendOutcome => {
        failure ??= { error };
        return 'failed';
      }),
    );
    const delivered = page.filter((_, i) => outcomes[i] === 'sent');
    const unregistered = page.filter((_, i) => outcomes[i] === 'unregistered');
    const sent = delivered.length;
    const failed = page.length - sent;

    let removed = 0;
    await db.transaction().execute(async (trx) => {
      if (delivered.length > 0) {
        await trx
          .insertInto('push_deliveries')
          .values(delivered.map((s) => ({ message_id: messageId, device_uuid: s.device_uuid })))
          .onConflict((oc) => oc.columns(['message_id', 'device_uuid']).doNothing())
          .execute();
      }
      for (const s of unregistered) {
        const result = await trx
          .deleteFrom('push_subscriptions')
          .where('id', '=', s.id)
          .where('token', '=', s.token)
          .executeTakeFirst();
        removed += Number(result.numDeletedRows);
      }
      await trx
        .updateTable('push_messages')
        .set((eb) => ({
          sent: eb('sent', '+', sent),
          failed: eb('failed', '+', failed),
          removed: eb('removed', '+', removed),
        }))
        .where('id', '=', messageId)
        .execute();
    });
    totals.sent += sent;
    totals.failed += failed;
    totals.removed += removed;
    if (page.length < pageSize) break;
  }

  await db.updateTable('push_messages').set({ finished_at: stamp() }).where('id', '=', messageId).execute();
  if (failure) options.onFailure?.(failure.error);
  return { messageId, ...totals };
}

/** One sent message with its counts, newest first in {@link listMessages}. */
export interface MessageSummary {
  id: number;
  title: string;
  message: string;
  sent: number;
  failed: number;
  removed: number;
  seen: number;
  created_at: string;
}

/** The station's messages, newest first, with how many devices have seen each. */
export async function listMessages(db: Db, stationId: number, limit = 50): Promise<MessageSummary[]> {
  const rows = await db
    .selectFrom('push_messages as m')
    .select((eb) => [
      'm.id',
      'm.title',
      'm.message',
      'm.sent',
      'm.failed',
      'm.removed',
      'm.created_at',
      eb
        .selectFrom('push_deliveries as d')
        .whereRef('d.message_id', '=', 'm.id')
        .where('d.seen_at', 'is not', null)
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('seen'),
    ])
    .where('m.station_id', '=', stationId)
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    title: r.title,
    message: r.message,
    sent: Number(r.sent),
    failed: Number(r.failed),
    removed: Number(r.removed),
    seen: Number(r.seen ?? 0),
    created_at: r.created_at instanceof Date ? r.created_at.toISOString() : String(r.created_at),
  }));
}

/**
 * A read receipt: marks the device's copy of the message seen, the first time only. Identifiers
 * that name no message of this station change nothing.
 */
export async function markSeen(
  db: Db,
  r: { stationId: number; deviceUuid: string; messageId: string },
  now: () => number = Date.now,
): Promise<boolean> {
  if (!/^\d{1,9}$/.test(r.messageId)) return false;
  const result = await db
    .updateTable('push_deliveries')
    .set({ seen_at: new Date(now()).toISOString() })
    .where('message_id', '=', Number(r.messageId))
    .where('device_uuid', '=', r.deviceUuid)
    .where('seen_at', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('push_messages')
          .select('id')
          .where('push_messages.id', '=', Number(r.messageId))
          .where('push_messages.station_id', '=', r.stationId),
      ),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
