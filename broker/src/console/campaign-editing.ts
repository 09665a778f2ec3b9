/*
 * Lists, creates, changes and ends the campaigns of one station for the console. Rows leave
 * through `consoleCampaign`, which folds the weekday columns into a list of days, while
 * `saveCampaign` spreads such a list back into columns. Both updates match the campaign id
 * together with the station id, so another station's campaign gets the same 404 as one that does
 * not exist.
 */
import { type CampaignForm, type ConsoleCampaign } from '@velmar/contract';
import type { Db } from '../db/schema.js';
import { ApiError } from '../http/api-error.js';
import { type Campaign, weekdays } from '../campaigns/campaign-service.js';

export function consoleCampaign(c: Campaign): ConsoleCampaign {
  return {
    id: c.id,
    active: c.active === 1,
    name: c.name,
    src_view: c.src_view,
    start_time: c.start_time,
    end_time: c.end_time,
    days: weekdays.filter((d) => c[d] === 1),
  };
}

/** Every campaign of the station, ended ones too, in map order. */
export async function listCampaigns(db: Db, stationId: number): Promise<ConsoleCampaign[]> {
  // `id` breaks ties between equal positions, which keeps the order stable from one call to the
  // next.
  const rows = await db
    .selectFrom('campaigns')
    .selectAll()
    .where('station_id', '=', stationId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(consoleCampaign);
}

const notFound = () => new ApiError(404, 'Não encontrado', 'Esta campanha não existe mais.');

/** Adds a campaign at the end of the station's map, or changes campaign `id` in place. */
export async function saveCampaign(
  db: Db,
  stationId: number,
  form: CampaignForm,
  id: number | null,
  now: number,
): Promise<ConsoleCampaign> {
  // Equal times are refused as well, so a saved period is never empty.
  if (form.end_time <= form.start_time) {
    throw new ApiError(422, 'Período inválido', 'A campanha precisa terminar depois de começar.');
  }
  const at = new Date(now).toISOString();
  // Each weekday gets an explicit 1 or 0, so an edit also clears the days taken off the form.
  // `active`, `position` and `slug` are left out on purpose: editing an ended campaign does not
  // revive it or move it.
  const fields = {
    name: form.name,
    src_view: form.src_view,
    start_time: form.start_time,
    end_time: form.end_time,
    ...(Object.fromEntries(weekdays.map((d) => [d, form.days.includes(d) ? 1 : 0])) as Record<
      (typeof weekdays)[number],
      number
    >),
    updated_at: at,
  };
  return db.transaction().execute(async (trx) => {
    if (id !== null) {
      const row = await trx
        .updateTable('campaigns')
        .set(fields)
        .where('id', '=', id)
        .where('station_id', '=', stationId)
        .returningAll()
        .executeTakeFirst();
      if (!row) throw notFound();
      return consoleCampaign(row);
    }
    // The maximum is null for a station with no campaigns; -1 then stands in and the first
    // position is 0. With a highest position of 4, the new campaign gets 5.
    const last = await trx
      .selectFrom('campaigns')
      .select((eb) => eb.fn.max('position').as('max'))
      .where('station_id', '=', stationId)
      .executeTakeFirst();
    const row = await trx
      .insertInto('campaigns')
      .values({
        station_id: stationId,
        slug: null,
        position: Number(last?.max ?? -1) + 1,
        active: 1,
        created_at: at,
        ...fields,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return consoleCampaign(row);
  });
}

/** Ends a campaign: it leaves the app's map at once and stays listed as ended. */
export async function endCampaign(db: Db, stationId: number, id: number, now: number): Promise<ConsoleCampaign> {
  // The row is kept, and ending a campaign twice succeeds, only renewing `updated_at`.
  const row = await db
    .updateTable('campaigns')
    .set({ active: 0, updated_at: new Date(now).toISOString() })
    .where('id', '=', id)
    .where('station_id', '=', stationId)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound();
  return consoleCampaign(row);
}
