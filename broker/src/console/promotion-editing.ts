import type { ConsoleEnrolment, ConsolePromotion, PromotionForm } from '@velmar/contract';
import { stringify } from 'csv-stringify/sync';
import type { Db } from '../db/schema.js';
import { ApiError } from '../http/api-error.js';
import { type Promotion, isOpen } from '../promotions/promotion-service.js';

const notFound = () => new ApiError(404, 'Não encontrado', 'Esta promoção não existe mais.');

export function consolePromotion(p: Promotion, enrolments: number, nowDigits: string): ConsolePromotion {
  return {
    id: p.id,
    active: p.active === 1,
    title: p.title,
    description: p.description,
    rules: p.rules,
    image_url: p.image_url,
    start_time: p.start_time,
    end_time: p.end_time,
    open: isOpen(p, nowDigits),
    enrolments,
  };
}

async function enrolmentCounts(db: Db, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('promotion_enrolments')
    .select(['promotion_id', (eb) => eb.fn.countAll<string | number>().as('n')])
    .where('promotion_id', 'in', ids)
    .groupBy('promotion_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.promotion_id), Number(r.n)]));
}

/** Every promotion of the station, ended ones too, newest first, with its count of enrolments. */
export async function listStationPromotions(db: Db, stationId: number, nowDigits: string): Promise<ConsolePromotion[]> {
  const rows = await db
    .selectFrom('promotions')
    .selectAll()
    .where('station_id', '=', stationId)
    .orderBy('id', 'desc')
    .execute();
  const counts = await enrolmentCounts(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => consolePromotion(r, counts.get(r.id) ?? 0, nowDigits));
}

/** Promotion `id` of the station; an id of another station is not found. */
async function stationPromotion(db: Db, stationId: number, id: number): Promise<Promotion> {
  const row = await db
    .selectFrom('promotions')
    .selectAll()
    .where('id', '=', id)
    .where('station_id', '=', stationId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

/** Adds a promotion, or changes promotion `id` of the station (an ended one stays ended). */
export async function savePromotion(
  db: Db,
  stationId: number,
  form: PromotionForm,
  id: number | null,
  now: number,
  nowDigits: string,
): Promise<ConsolePromotion> {
  if (form.end_time <= form.start_time) {
    throw new ApiError(422, 'Período inválido', 'A promoção precisa terminar depois de começar.');
  }
  const fields = {
    title: form.title.trim(),
    description: form.description,
    rules: form.rules,
    image_url: form.image_url,
    start_time: form.start_time,
    end_time: form.end_time,
  };
  if (id !== null) {
    const row = await db
      .updateTable('promotions')
      .set(fields)
      .where('id', '=', id)
      .where('station_id', '=', stationId)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound();
    const counts = await enrolmentCounts(db, [row.id]);
    return consolePromotion(row, counts.get(row.id) ?? 0, nowDigits);
  }
  const row = await db
    .insertInto('promotions')
    .values({ station_id: stationId, slug: null, ...fields, active: 1, created_at: new Date(now).toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
  return consolePromotion(row, 0, nowDigits);
}

/** Ends a promotion: the app stops listing it at once and no one can enrol; its enrolments stay. */
export async function endPromotion(
  db: Db,
  stationId: number,
  id: number,
  nowDigits: string,
): Promise<ConsolePromotion> {
  const row = await db
    .updateTable('promotions')
    .set({ active: 0 })
    .where('id', '=', id)
    .where('station_id', '=', stationId)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound();
  const counts = await enrolmentCounts(db, [row.id]);
  return consolePromotion(row, counts.get(row.id) ?? 0, nowDigits);
}

/** The promotion with its enrolments, earliest first. */
export async function promotionEnrolments(
  db: Db,
  stationId: number,
  id: number,
  nowDigits: string,
): Promise<{ promotion: ConsolePromotion; enrolments: ConsoleEnrolment[] }> {
  const promotion = await stationPromotion(db, stationId, id);
  const rows = await db
    .selectFrom('promotion_enrolments as e')
    .innerJoin('listeners as l', 'l.id', 'e.listener_id')
    .select(['l.id', 'l.name', 'l.first_name', 'l.last_name', 'l.email', 'l.mobile_phone', 'e.created_at'])
    .where('e.promotion_id', '=', id)
    .orderBy('e.created_at')
    .orderBy('e.id')
    .execute();
  const enrolments = rows.map((r) => ({
    listenerId: Number(r.id),
    name: r.name || `${r.first_name} ${r.last_name}`.trim(),
    email: r.email,
    phone: r.mobile_phone,
    at: new Date(r.created_at).toISOString(),
  }));
  return { promotion: consolePromotion(promotion, enrolments.length, nowDigits), enrolments };
}

/**
 * The enrolments as a spreadsheet reads them: UTF-8 with a byte-order mark (for the accents),
 * CRLF rows, quotes where a cell needs them, and a cell that a spreadsheet would run as a formula
 * (one starting with =, +, -, @, a tab or a carriage return) prefixed with an apostrophe.
 */
export function enrolmentsCsv(enrolments: readonly ConsoleEnrolment[]): string {
  const text = stringify(
    enrolments.map((e) => [String(e.listenerId), e.name, e.email, e.phone, e.at]),
    {
      header: true,
      columns: ['ID do ouvinte', 'Nome', 'E-mail', 'Telefone', 'Inscrito em (UTC)'],
      record_delimiter: 'windows',
      escape_formulas: true,
    },
  );
  return `\ufeff${text}`;
}
