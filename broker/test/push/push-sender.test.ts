/*
 * Sends one message to 10 000 subscriptions through `sendToStation` with a fake client, without an
 * app or network. The client measures how many calls overlap, collects the message ids, and fails
 * for chosen tokens. The returned result is then compared with the stored message and its delivery
 * rows, so all three must agree on the counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/schema.js';
import type { FcmMessage, SendOutcome } from '../../src/push/fcm-client.js';
import { sendToStation } from '../../src/push/push-sender.js';
import { SendPace } from '../../src/push/send-pace.js';
import { putStation } from '../../src/stations/station-service.js';
import { type ThrowawayDatabase, databaseKinds, openMigrated } from '../support/test-database.js';

describe.each(databaseKinds)('a send to a large station on $name', (kind) => {
  let database: ThrowawayDatabase;
  let db: Db;

  beforeAll(async () => {
    database = await kind.create();
    db = await openMigrated(database.target);
    await putStation(db, {
      id: 77,
      key: 'abcdefabcdefabcdefabcdefabcdef77',
      name: 'Grande',
      stream_url: 'https://s.example/x.mp3',
    });
    const now = new Date().toISOString();
    const rows = Array.from({ length: 10_000 }, (_, i) => ({
      station_id: 77,
      device_uuid: `device-${i}`,
      token: `token-${i}`,
      device_kind: 'Android',
      created_at: now,
      updated_at: now,
    }));
    // Inserted in batches, because every row binds six values and databases limit how many one
    // statement may carry: 1 000 rows need 6 000, all of them together 60 000.
    for (let i = 0; i < rows.length; i += 1000)
      await db
        .insertInto('push_subscriptions')
        .values(rows.slice(i, i + 1000))
        .execute();
  });
  afterAll(async () => {
    await db?.destroy();
    await database?.drop();
  });

  it('reaches all 10 000 with bounded concurrency and pages, failures counted, not thrown', async () => {
    let inFlight = 0;
    let most = 0;
    const ids = new Set<string>();
    const client = {
      async send(token: string, message: FcmMessage): Promise<SendOutcome> {
        inFlight += 1;
        most = Math.max(most, inFlight);
        ids.add(message.data.PUSH_ID as string);
        // Gives way to the event loop while the call counts as in flight. Without this wait each
        // call would finish before the next began, and `most` would stay at 1.
        await new Promise((resolve) => setImmediate(resolve));
        inFlight -= 1;
        // Thrown after `inFlight` is lowered, so a failing call does not distort the count. Tokens
        // ending in 99 run from token-99 to token-9999, which makes 100; token-13 is not among
        // them.
        if (token === 'token-13') throw new Error('connection reset');
        if (token.endsWith('99')) return 'unregistered';
        return 'sent';
      },
    };
    const result = await sendToStation(
      db,
      client,
      { stationId: 77, title: 'T', message: 'M' },
      // No pause between tries, no pace: this is about concurrency and pages.
      { concurrency: 16, pageSize: 700, sleep: async () => undefined, pace: new SendPace(1e9) },
    );
    // Exactly 16 means that the limit was reached and not exceeded.
    expect(most).toBe(16);
    // At 700 a page the subscriptions fill 15 pages, and all of them must carry the same message
    // id.
    expect(ids.size).toBe(1);
    // Unregistered tokens count as both failed and removed: 1 + 100 failed, 100 removed, and 9 899
    // + 101 gives the full 10 000.
    expect(result).toEqual({
      messageId: Number([...ids][0]),
      status: 'done',
      sent: 9899,
      failed: 101,
      removed: 100,
      reasons: { 'connection reset': 1, unregistered: 100 },
    });
    const stored = await db.selectFrom('push_messages').selectAll().executeTakeFirstOrThrow();
    expect([stored.sent, stored.failed, stored.removed]).toEqual([9899, 101, 100]);
    expect(stored.finished_at).not.toBeNull();
    // Unregistered devices are stored under `failed` too, so there are two groups. `Number` is
    // applied because some database drivers return counts as strings.
    const deliveries = await db
      .selectFrom('push_deliveries')
      .select(['outcome', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('outcome')
      .orderBy('outcome')
      .execute();
    // One row per device tried: the counts shown are these rows.
    expect(deliveries.map((d) => [d.outcome, Number(d.n)])).toEqual([
      ['failed', 101],
      ['sent', 9899],
    ]);
  });
});
