/*
 * Checks an operator's campaign, stores it under its station, and reads or switches what is
 * stored. Input of unknown shape passes the schema, then the checks a schema cannot express, and
 * reaches the database only if no problem was found. The campaigns table is the state the
 * functions share: adding assigns a row's position, switching changes its active flag, and listing
 * depends on both.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import type { CampaignTable, Db } from '../db/schema.js';
import { isHttpAddress } from '../http/http-address.js';
import { schemaProblems } from '../stations/station-input.js';

export type Campaign = Selectable<CampaignTable>;

/**
 * These names are also column names: addCampaign writes a 1 or 0 under each, so a change here must
 * match the table.
 */
export const weekdays = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type Weekday = (typeof weekdays)[number];

const LocalDateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });

/** A campaign as the operator describes it (`campaign:add` file). */
export const CampaignInput = Type.Object(
  {
    station_key: Type.String({ pattern: '^[0-9a-f]{32}$' }),
    /** Operator's name for it; adding again with the same slug updates that campaign. */
    slug: Type.Optional(Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,62}$' })),
    name: Type.Optional(Type.String({ maxLength: 200 })),
    src_view: Type.String({ minLength: 1, maxLength: 2000 }),
    /** Listener's local time, "YYYY-MM-DD hh:mm:ss". */
    start_time: LocalDateTime,
    end_time: LocalDateTime,
    /** Weekdays on which it runs; every day when left out. */
    days: Type.Optional(Type.Array(Type.Union(weekdays.map((d) => Type.Literal(d))), { uniqueItems: true })),
    active: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type CampaignInput = Static<typeof CampaignInput>;

/**
 * Carries every problem found as a separate entry, while the message joins them into one line.
 */
export class CampaignInputError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid campaign: ${problems.join('; ')}`);
    this.name = 'CampaignInputError';
  }
}

/** Adds a campaign at the end of its station's map, or updates the one with the same slug in place. */
export async function addCampaign(db: Db, input: unknown): Promise<Campaign> {
  const problems = schemaProblems(CampaignInput, input);
  // The cast proves nothing by itself; the fields are read only once the problem list is known to
  // be empty.
  const c = input as CampaignInput;
  if (problems.length === 0) {
    if (!isHttpAddress(c.src_view)) problems.push('/src_view: must be an http or https address');
    // Text comparison is enough because the pattern fixes the width and puts the largest unit
    // first. Equal times are refused too.
    if (c.end_time <= c.start_time) problems.push('/end_time: must come after start_time');
  }
  if (problems.length > 0) throw new CampaignInputError(problems);
  const station = await db.selectFrom('stations').select('id').where('key', '=', c.station_key).executeTakeFirst();
  if (!station) throw new CampaignInputError([`/station_key: no station has the key ${c.station_key}`]);

  // Leaving days out selects all seven, but an empty list selects none. With ["monday"], monday
  // becomes 1 and the other six 0.
  const days = new Set<Weekday>(c.days ?? weekdays);
  const now = new Date().toISOString();
  // Insert and update share these values, so updating without a name clears it, and leaving active
  // out turns the campaign back on.
  const fields = {
    name: c.name ?? '',
    src_view: c.src_view,
    start_time: c.start_time,
    end_time: c.end_time,
    ...Object.fromEntries(weekdays.map((d) => [d, days.has(d) ? 1 : 0])),
    active: c.active === false ? 0 : 1,
    updated_at: now,
  } as Record<Weekday, number> & {
    name: string;
    src_view: string;
    start_time: string;
    end_time: string;
    active: number;
    updated_at: string;
  };

  return db.transaction().execute(async (trx) => {
    // Without a slug nothing is looked up, so adding the same input twice creates two rows.
    const existing = c.slug
      ? await trx
          .selectFrom('campaigns')
          .select('id')
          .where('station_id', '=', station.id)
          .where('slug', '=', c.slug)
          .executeTakeFirst()
      : undefined;
    if (existing) {
      // Position, slug and created_at are not among the fields, so an updated campaign keeps its
      // place.
      return trx
        .updateTable('campaigns')
        .set(fields)
        .where('id', '=', existing.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    // Inactive campaigns count as well, so one switched on again does not find its position taken.
    // A highest position of 4 gives 5; a station without campaigns gives -1 + 1 = 0.
    const last = await trx
      .selectFrom('campaigns')
      .select((eb) => eb.fn.max('position').as('max'))
      .where('station_id', '=', station.id)
      .executeTakeFirst();
    return trx
      .insertInto('campaigns')
      .values({
        station_id: station.id,
        slug: c.slug ?? null,
        position: Number(last?.max ?? -1) + 1,
        ...fields,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Turns the campaign with this slug on or off; false when the station has no such campaign. */
export async function setCampaignActive(db: Db, stationId: number, slug: string, active: boolean): Promise<boolean> {
  const result = await db
    .updateTable('campaigns')
    .set({ active: active ? 1 : 0, updated_at: new Date().toISOString() })
    .where('station_id', '=', stationId)
    .where('slug', '=', slug)
    .executeTakeFirst();
  // The count arrives as a bigint, hence the conversion. Setting the state a campaign already has
  // still counts as found.
  return Number(result.numUpdatedRows) > 0;
}

/** The station's active campaigns in map order. */
export async function listActiveCampaigns(db: Db, stationId: number): Promise<Campaign[]> {
  // Start and end times and weekdays are not filtered here; id settles the order when positions
  // are equal.
  return db
    .selectFrom('campaigns')
    .selectAll()
    .where('station_id', '=', stationId)
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}
