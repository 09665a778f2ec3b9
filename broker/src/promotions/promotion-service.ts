/*
 * Checks and stores the promotions of a station, lists or finds them, and records which listeners
 * enrol. An operator's input passes a shape check and then cross-field checks before any query
 * runs, and is then written as an update or an insert, depending on its slug. Start and end stay
 * station-local text; they are compared with the caller's current local time as plain digits, so
 * no time zone is converted here. Enrolment itself checks neither the time window nor the active
 * flag, so that decision rests with the caller.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import type { Db, PromotionTable } from '../db/schema.js';
import { isHttpAddress } from '../http/http-address.js';
import { schemaProblems } from '../stations/station-input.js';
import { localDateTimePattern } from '../stations/station-time.js';

export type Promotion = Selectable<PromotionTable>;

/** A promotion as the operator describes it (`promo:add` file). */
export const PromotionInput = Type.Object(
  {
    station_key: Type.String({ pattern: '^[0-9a-f]{32}$' }),
    slug: Type.Optional(Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,62}$' })),
    title: Type.String({ minLength: 1, maxLength: 200 }),
    description: Type.Optional(Type.String({ maxLength: 4000 })),
    rules: Type.Optional(Type.String({ maxLength: 8000 })),
    image_url: Type.Optional(Type.String({ maxLength: 2000 })),
    /** Station's local time, "YYYY-MM-DD hh:mm:ss". */
    start_time: Type.String({ pattern: localDateTimePattern }),
    end_time: Type.String({ pattern: localDateTimePattern }),
    active: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type PromotionInput = Static<typeof PromotionInput>;

export class PromotionInputError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid promotion: ${problems.join('; ')}`);
    this.name = 'PromotionInputError';
  }
}

/**
 * "2025-03-01 08:00:00" becomes "20250301080000": fixed width with the largest unit first, so
 * comparing strings compares moments.
 */
const digits = (text: string) => text.replace(/[-: ]/g, '');

/** Adds a promotion, or updates the station's promotion with the same slug. */
export async function addPromotion(db: Db, input: unknown): Promise<Promotion> {
  const problems = schemaProblems(PromotionInput, input);
  const p = input as PromotionInput;
  // The cast above holds only once the shape check found nothing, so the cross-field checks wait
  // for that.
  if (problems.length === 0) {
    if (p.image_url && !isHttpAddress(p.image_url)) problems.push('/image_url: must be an http or https address');
    // Equal times are refused too: the end is exclusive, so such a promotion could never be open.
    if (p.end_time <= p.start_time) problems.push('/end_time: must come after start_time');
  }
  if (problems.length > 0) throw new PromotionInputError(problems);
  const station = await db.selectFrom('stations').select('id').where('key', '=', p.station_key).executeTakeFirst();
  if (!station) throw new PromotionInputError([`/station_key: no station has the key ${p.station_key}`]);
  // An update writes all of these, so an optional field left out is reset, not kept: the texts
  // become empty and `active` returns to 1.
  const fields = {
    title: p.title,
    description: p.description ?? '',
    rules: p.rules ?? '',
    image_url: p.image_url ?? '',
    start_time: p.start_time,
    end_time: p.end_time,
    active: p.active === false ? 0 : 1,
  };
  // Without a slug nothing is looked up, and every call adds a new row.
  const existing = p.slug
    ? await db
        .selectFrom('promotions')
        .select('id')
        .where('station_id', '=', station.id)
        .where('slug', '=', p.slug)
        .executeTakeFirst()
    : undefined;
  if (existing) {
    return db
      .updateTable('promotions')
      .set(fields)
      .where('id', '=', existing.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }
  return db
    .insertInto('promotions')
    .values({ station_id: station.id, slug: p.slug ?? null, ...fields, created_at: new Date().toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Whether listeners can take part at this moment (station-local digits YYYYMMDDhhmmss). */
export const isOpen = (p: Promotion, nowDigits: string) =>
  p.active === 1 && digits(p.start_time) <= nowDigits && nowDigits < digits(p.end_time);

/** The station's active promotions that have not ended, in the order they were added. */
export async function listPromotions(db: Db, stationId: number, nowDigits: string): Promise<Promotion[]> {
  const rows = await db
    .selectFrom('promotions')
    .selectAll()
    .where('station_id', '=', stationId)
    .where('active', '=', 1)
    .orderBy('id')
    .execute();
  // Promotions yet to start stay in the list; one ending exactly now is dropped.
  return rows.filter((p) => nowDigits < digits(p.end_time));
}

export async function findPromotion(db: Db, id: number): Promise<Promotion | undefined> {
  return db.selectFrom('promotions').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Enrols a listener once; `already` when the listener had enrolled. */
export async function enrol(db: Db, promotionId: number, listenerId: number): Promise<'enrolled' | 'already'> {
  // A repeated enrolment hits the conflict clause, changes no row and keeps the first
  // `created_at`.
  const result = await db
    .insertInto('promotion_enrolments')
    .values({ promotion_id: promotionId, listener_id: listenerId, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['promotion_id', 'listener_id']).doNothing())
    .executeTakeFirst();
  // The driver's count may be a bigint, hence the conversion; zero rows means the pair already
  // existed.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? 'enrolled' : 'already';
}
