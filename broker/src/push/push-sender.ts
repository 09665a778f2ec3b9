import { sql } from 'kysely';
import type { Db, PushMessageStatus } from '../db/schema.js';
import type { FcmClient, FcmMessage, SendFailure, SendOutcome } from './fcm-client.js';
import { SendPace, type Sleep, realSleep } from './send-pace.js';

/** Default share of the service's quota per station, in messages a second (see README, "Push"). */
export const defaultStationPerSecond = 1_000;
/** A "sending" message whose heartbeat is older than this was cut short by a process that stopped. */
export const staleHeartbeatMs = 60_000;

export interface SendOptions {
  /** Sends in flight at once. */
  concurrency?: number;
  /**
   * Subscriptions read from the database per page; memory stays bounded by it, and a process killed
   * outright loses at most one page of outcomes (a tenth of a second at the default pace).
   */
  pageSize?: number;
  now?: () => number;
  /** Waits between tries and for the pace (tests give one that only moves a fake clock). */
  sleep?: Sleep;
  /** The station's pace; one per station is shared by its sends. */
  pace?: SendPace;
  /** Tries per device for a failure worth another try (a 5xx, a 429, a time limit). */
  attempts?: number;
  /** First pause between tries, doubled at each; a `retry-after` replaces it. */
  backoffMs?: number;
  /** A `retry-after` longer than this ends the device's tries (it counts as failed, with the reason). */
  longestRetryAfterMs?: number;
  /** How often the heartbeat of a running send is renewed. */
  heartbeatMs?: number;
  /** Stops the send: no call starts after it; calls in flight end (within their time limit) and are counted. */
  signal?: AbortSignal;
  /** Told once, at the end, when some copies failed: how many, and why. */
  onFailures?: (failures: { messageId: number; failed: number; reasons: Record<string, number> }) => void;
}

export interface SendResult {
  messageId: number;
  /** "done" once every subscription was tried; "interrupted" when the send was stopped first. */
  status: PushMessageStatus;
  /** Devices the service accepted the message for. */
  sent: number;
  /** Devices it did not accept it for (unregistered ones included), after the retries. */
  failed: number;
  /** Unregistered subscriptions that were removed. */
  removed: number;
  /** Failures by reason. */
  reasons: Record<string, number>;
}

/** Thrown when a resume names no message of the station, or one that is not interrupted. */
export class ResumeRefused extends Error {}

type DeviceOutcome =
  { kind: 'sent' } | { kind: 'unregistered' } | { kind: 'failed'; reason: string } | { kind: 'unreached' };

const asFailure = (outcome: Exclude<SendOutcome, 'sent' | 'unregistered'>): SendFailure =>
  outcome === 'failed' ? { reason: 'refused', retry: false } : outcome;

/**
 * Sends one message to every push subscription of a station and stores it with its status and
 * counts. See {@link runSend}.
 */
export async function sendToStation(
  db: Db,
  client: Pick<FcmClient, 'send'>,
  input: { stationId: number; title: string; message: string },
  options: SendOptions = {},
): Promise<SendResult> {
  const messageId = await createMessage(db, input, options.now);
  return runSend(db, client, { messageId, ...input }, options);
}

/** Stores a new message as "sending", before any device is tried; its id goes into every copy. */
export async function createMessage(
  db: Db,
  input: { stationId: number; title: string; message: string },
  now: () => number = Date.now,
): Promise<number> {
  const stamp = new Date(now()).toISOString();
  const { id } = await db
    .insertInto('push_messages')
    .values({
      station_id: input.stationId,
      title: input.title,
      message: input.message,
      sent: 0,
      failed: 0,
      removed: 0,
      created_at: stamp,
      status: 'sending',
      heartbeat_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

/**
 * Resumes an interrupted message (or one whose sender stopped without a word: its heartbeat is
 * stale) for the devices the service has not accepted it for; those it reached are not sent it again.
 */
export async function resumeSend(
  db: Db,
  client: Pick<FcmClient, 'send'>,
  input: { stationId: number; messageId: number },
  options: SendOptions = {},
): Promise<SendResult> {
  const message = await claimResume(db, input, options.now);
  return runSend(db, client, { ...input, ...message }, options);
}

/**
 * Claims an interrupted message for a resume, marking it "sending" again; throws
 * {@link ResumeRefused} when it names no message of the station or one that is not interrupted.
 */
export async function claimResume(
  db: Db,
  input: { stationId: number; messageId: number },
  now: () => number = Date.now,
): Promise<{ title: string; message: string }> {
  const stamp = new Date(now()).toISOString();
  const stale = new Date(now() - staleHeartbeatMs).toISOString();
  const message = await db
    .selectFrom('push_messages')
    .select(['id', 'title', 'message'])
    .where('id', '=', input.messageId)
    .where('station_id', '=', input.stationId)
    .executeTakeFirst();
  if (!message) throw new ResumeRefused(`no message ${input.messageId} of this station`);
  // Claimed in one statement, so that two resumes of one message cannot both run.
  const claimed = await db
    .updateTable('push_messages')
    .set({ status: 'sending', heartbeat_at: stamp })
    .where('id', '=', input.messageId)
    .where((eb) =>
      eb.or([
        eb('status', '=', 'interrupted'),
        eb.and([eb('status', '=', 'sending'), eb.or([eb('heartbeat_at', 'is', null), eb('heartbeat_at', '<', stale)])]),
      ]),
    )
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) {
    throw new ResumeRefused(`message ${input.messageId} is not interrupted`);
  }
  return { title: message.title, message: message.message };
}

/**
 * The send itself. Subscriptions are read a page at a time (by id), leaving out the devices the
 * service already accepted this message for; each page goes out with bounded concurrency at the
 * station's pace, each device tried again after a 5xx, a 429 (after its `retry-after`), a time
 * limit or a broken connection. A page's outcomes are stored together: one row per device
 * ("sent", or "failed" with its reason), and the message's counts are those rows, so they are what
 * the service accepted. Subscriptions reported unregistered are deleted (unless the device
 * registered a new token meanwhile). A stop (`signal`) starts no further call; what is in flight
 * ends within its time limit and is stored; the message is then "interrupted".
 */
export async function runSend(
  db: Db,
  client: Pick<FcmClient, 'send'>,
  input: { messageId: number; stationId: number; title: string; message: string },
  options: SendOptions,
): Promise<SendResult> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? realSleep;
  const pageSize = options.pageSize ?? 100;
  const concurrency = options.concurrency ?? 20;
  const attempts = options.attempts ?? 4;
  const backoffMs = options.backoffMs ?? 1_000;
  const longestRetryAfterMs = options.longestRetryAfterMs ?? 60_000;
  const pace = options.pace ?? new SendPace(defaultStationPerSecond, now, sleep);
  const signal = options.signal;
  const stamp = () => new Date(now()).toISOString();
  const { messageId } = input;
  const payload: FcmMessage = {
    title: input.title,
    body: input.message,
    data: { PUSH_TITLE: input.title, PUSH_MESSAGE: input.message, PUSH_ID: String(messageId) },
  };
  const stopped = () => signal?.aborted === true;

  async function deliver(token: string): Promise<DeviceOutcome> {
    let last: SendFailure = { reason: 'not tried', retry: false };
    for (let attempt = 1; attempt <= attempts; attempt++) {
      try {
        await pace.take(signal);
      } catch {
        return { kind: 'unreached' };
      }
      const outcome = await client.send(token, payload).catch((error: unknown): SendFailure => ({
        reason: error instanceof Error ? error.message : String(error),
        retry: true,
      }));
      if (outcome === 'sent') return { kind: 'sent' };
      if (outcome === 'unregistered') return { kind: 'unregistered' };
      last = asFailure(outcome);
      if (!last.retry || attempt === attempts) break;
      const wait = last.retryAfterMs ?? backoffMs * 2 ** (attempt - 1);
      if (wait > longestRetryAfterMs) {
        return { kind: 'failed', reason: `${last.reason}, retry-after ${Math.round(wait / 1000)} s` };
      }
      if (last.retryAfterMs !== undefined) pace.holdUntil(now() + wait);
      try {
        await sleep(wait, signal);
      } catch {
        // Stopped between tries: the service has not taken it, a resume will try again.
        return { kind: 'unreached' };
      }
    }
    return { kind: 'failed', reason: last.reason };
  }

  const heartbeat = setInterval(() => {
    void db
      .updateTable('push_messages')
      .set({ heartbeat_at: stamp() })
      .where('id', '=', messageId)
      .where('status', '=', 'sending')
      .execute()
      .catch(() => undefined);
  }, options.heartbeatMs ?? 10_000);
  heartbeat.unref();

  // Done only when every subscription was read and every device tried.
  let finished = false;
  let unreached = false;
  try {
    let after = 0;
    while (!stopped()) {
      const page = await db
        .selectFrom('push_subscriptions as s')
        .select(['s.id', 's.device_uuid', 's.token'])
        .where('s.station_id', '=', input.stationId)
        .where('s.id', '>', after)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('push_deliveries as d')
                .select('d.message_id')
                .where('d.message_id', '=', messageId)
                .whereRef('d.device_uuid', '=', 's.device_uuid')
                .where('d.outcome', '=', 'sent'),
            ),
          ),
        )
        .orderBy('s.id')
        .limit(pageSize)
        .execute();
      if (page.length === 0) {
        finished = true;
        break;
      }
      after = page[page.length - 1]!.id;

      const outcomes = new Array<DeviceOutcome>(page.length);
      let next = 0;
      const worker = async () => {
        while (next < page.length && !stopped()) {
          const index = next++;
          outcomes[index] = await deliver(page[index]!.token);
        }
      };
      await Promise.all(Array.from({ length: Math.min(concurrency, page.length) }, worker));
      await storePage(db, messageId, page, outcomes);
      for (let i = 0; i < page.length; i++) if (!outcomes[i] || outcomes[i]!.kind === 'unreached') unreached = true;
      if (page.length < pageSize) {
        finished = true;
        break;
      }
    }
  } catch (error) {
    clearInterval(heartbeat);
    await db
      .updateTable('push_messages')
      .set({ status: 'interrupted', heartbeat_at: stamp() })
      .where('id', '=', messageId)
      .execute()
      .catch(() => undefined);
    throw error;
  }
  clearInterval(heartbeat);

  const status: PushMessageStatus = finished && !unreached ? 'done' : 'interrupted';
  await db
    .updateTable('push_messages')
    .set({ status, heartbeat_at: stamp(), ...(status === 'done' ? { finished_at: stamp() } : {}) })
    .where('id', '=', messageId)
    .execute();
  const counts = await messageCounts(db, messageId);
  const result: SendResult = { messageId, status, ...counts };
  if (result.failed > 0) options.onFailures?.({ messageId, failed: result.failed, reasons: result.reasons });
  return result;
}

/**
 * Stores one page's outcomes in one transaction: a row per device tried, unregistered
 * subscriptions removed, the message's counts recomputed from its rows.
 */
async function storePage(
  db: Db,
  messageId: number,
  page: { id: number; device_uuid: string; token: string }[],
  outcomes: DeviceOutcome[],
): Promise<void> {
  const rows = page.flatMap((s, i) => {
    const outcome = outcomes[i];
    if (!outcome || outcome.kind === 'unreached') return [];
    return [
      {
        message_id: messageId,
        device_uuid: s.device_uuid,
        outcome: outcome.kind === 'sent' ? ('sent' as const) : ('failed' as const),
        reason: outcome.kind === 'sent' ? null : outcome.kind === 'unregistered' ? 'unregistered' : outcome.reason,
      },
    ];
  });
  const unregistered = page.filter((_, i) => outcomes[i]?.kind === 'unregistered');
  let removed = 0;
  await db.transaction().execute(async (trx) => {
    if (rows.length > 0) {
      await trx
        .insertInto('push_deliveries')
        .values(rows)
        .onConflict((oc) =>
          oc.columns(['message_id', 'device_uuid']).doUpdateSet((eb) => ({
            outcome: eb.ref('excluded.outcome'),
            reason: eb.ref('excluded.reason'),
          })),
        )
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
    // The counts are the rows: what the service accepted, whatever happened before.
    await trx
      .updateTable('push_messages')
      .set((eb) => ({
        sent: eb
          .selectFrom('push_deliveries')
          .select(sql<number>`cast(count(*) as integer)`.as('n'))
          .where('message_id', '=', messageId)
          .where('outcome', '=', 'sent'),
        failed: eb
          .selectFrom('push_deliveries')
          .select(sql<number>`cast(count(*) as integer)`.as('n'))
          .where('message_id', '=', messageId)
          .where('outcome', '=', 'failed'),
        removed: eb('removed', '+', removed),
      }))
      .where('id', '=', messageId)
      .execute();
  });
}

/** The stored counts of a message, and its failures by reason. */
async function messageCounts(db: Db, messageId: number) {
  const row = await db
    .selectFrom('push_messages')
    .select(['sent', 'failed', 'removed'])
    .where('id', '=', messageId)
    .executeTakeFirstOrThrow();
  return {
    sent: Number(row.sent),
    failed: Number(row.failed),
    removed: Number(row.removed),
    reasons: await failureReasons(db, [messageId]).then((r) => r.get(messageId) ?? {}),
  };
}

/** Failures by reason, per message. */
async function failureReasons(db: Db, ids: number[]): Promise<Map<number, Record<string, number>>> {
  const out = new Map<number, Record<string, number>>();
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('push_deliveries')
    .select(['message_id', 'reason', sql<number>`cast(count(*) as integer)`.as('n')])
    .where('message_id', 'in', ids)
    .where('outcome', '=', 'failed')
    .groupBy(['message_id', 'reason'])
    .execute();
  for (const row of rows) {
    const id = Number(row.message_id);
    const reasons = out.get(id) ?? {};
    reasons[row.reason ?? 'unknown'] = Number(row.n);
    out.set(id, reasons);
  }
  return out;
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
  status: PushMessageStatus;
  /** Failures by reason. */
  reasons: Record<string, number>;
}

/** The station's messages, newest first, with how many devices have seen each. */
export async function listMessages(
  db: Db,
  stationId: number,
  limit = 50,
  now: () => number = Date.now,
): Promise<MessageSummary[]> {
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
      'm.status',
      'm.heartbeat_at',
      eb
        .selectFrom('push_deliveries as d')
        .whereRef('d.message_id', '=', 'm.id')
        .where('d.seen_at', 'is not', null)
        .where('d.outcome', '=', 'sent')
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('seen'),
    ])
    .where('m.station_id', '=', stationId)
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  const reasons = await failureReasons(
    db,
    rows.map((r) => Number(r.id)),
  );
  const stale = now() - staleHeartbeatMs;
  const time = (value: Date | string | null) =>
    value === null ? 0 : value instanceof Date ? value.getTime() : Date.parse(value);
  return rows.map((r) => ({
    id: Number(r.id),
    title: r.title,
    message: r.message,
    sent: Number(r.sent),
    failed: Number(r.failed),
    removed: Number(r.removed),
    seen: Number(r.seen ?? 0),
    created_at: r.created_at instanceof Date ? r.created_at.toISOString() : String(r.created_at),
    // A sender that stopped without a word left its message "sending": it was interrupted.
    status: r.status === 'sending' && time(r.heartbeat_at) < stale ? 'interrupted' : r.status,
    reasons: reasons.get(Number(r.id)) ?? {},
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
    .where('outcome', '=', 'sent')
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
