/*
 * Reads and writes stations together with their social networks, which are kept in a table of
 * their own. Looking up one station loads its row and then its networks by position, while the
 * list gives bare rows. Storing one checks the input, settles in a transaction which station is
 * meant, writes the row, replaces the networks and reads the result back. Nothing here clears
 * `StationStore`, so a cached view stays as it was until it is invalidated or expires.
 */
import type { Selectable } from 'kysely';
import type { Db, StationTable } from '../db/schema.js';
import { type StationInput, stationInputProblems } from './station-input.js';

export type StationRow = Selectable<StationTable>;

/** A station with its social networks in their order. */
export interface Station extends StationRow {
  social_networks: { name: string; link: string }[];
}

/** A station description that cannot be stored; `problems` has one line per fault. */
export class StationInputError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid station: ${problems.join('; ')}`);
    this.name = 'StationInputError';
  }
}

/**
 * Takes the lookup's result as it comes: undefined passes through without a second query, so both
 * finders can hand over their row unchecked.
 */
async function withNetworks(db: Db, row: StationRow | undefined): Promise<Station | undefined> {
  if (!row) return undefined;
  const networks = await db
    .selectFrom('station_social_networks')
    .select(['name', 'link'])
    .where('station_id', '=', row.id)
    .orderBy('position')
    .execute();
  return { ...row, social_networks: networks };
}

/**
 * `StationInput` admits only lower-case keys, so lowering the argument lets a key in any letter
 * case match.
 */
export async function findStationByKey(db: Db, key: string): Promise<Station | undefined> {
  const row = await db.selectFrom('stations').selectAll().where('key', '=', key.toLowerCase()).executeTakeFirst();
  return withNetworks(db, row);
}

export async function findStationById(db: Db, id: number): Promise<Station | undefined> {
  return withNetworks(db, await db.selectFrom('stations').selectAll().where('id', '=', id).executeTakeFirst());
}

export async function listStations(db: Db): Promise<StationRow[]> {
  return db.selectFrom('stations').selectAll().orderBy('id').execute();
}

/**
 * Adds a station or replaces every field of the one with the same key (fields left out become
 * empty). The id is the operator's; without one a new station gets the next free id.
 */
export async function putStation(db: Db, input: unknown): Promise<{ station: Station; created: boolean }> {
  const problems = stationInputProblems(input);
  if (problems.length > 0) throw new StationInputError(problems);
  const s = input as StationInput;
  const now = new Date().toISOString();
  // Shared by the update and the insert. `id`, `key` and `created_at` are kept out so that an
  // update cannot change them. Each optional field gets a default, because a column missing from
  // the update would keep its old value instead of being cleared.
  const fields = {
    name: s.name,
    stream_url: s.stream_url,
    xml_link: s.xml_link ?? '',
    xml_main_tag: s.xml_main_tag ?? '',
    xml_title_tag: s.xml_title_tag ?? '',
    xml_artist_tag: s.xml_artist_tag ?? '',
    xml_cover_tag: s.xml_cover_tag ?? '',
    xml_next_main_tag: s.xml_next_main_tag ?? '',
    xml_next_title_tag: s.xml_next_title_tag ?? '',
    xml_next_artist_tag: s.xml_next_artist_tag ?? '',
    phone_number: s.phone_number ?? '',
    email: s.email ?? '',
    admob_banner_android: s.admob_banner_android ?? '',
    admob_banner_ios: s.admob_banner_ios ?? '',
    admob_interstitial_android: s.admob_interstitial_android ?? '',
    admob_interstitial_ios: s.admob_interstitial_ios ?? '',
    icon_url: s.icon_url ?? '',
    description: s.description ?? '',
    time_zone: s.time_zone ?? 'America/Sao_Paulo',
    updated_at: now,
  };
  const { id, created } = await db.transaction().execute(async (trx) => {
    const byKey = await trx.selectFrom('stations').select('id').where('key', '=', s.key).executeTakeFirst();
    // An id and a key stay paired once stored. If station 5 has key A, an input with id 5 and key
    // B fails the first test, and one with id 7 and key A fails the second or, if 7 is taken, the
    // first. Without an id, the key alone decides.
    if (s.id !== undefined) {
      const byId = await trx.selectFrom('stations').select('key').where('id', '=', s.id).executeTakeFirst();
      if (byId && byId.key !== s.key) throw new StationInputError([`/id: ${s.id} belongs to another station`]);
      if (byKey && byKey.id !== s.id) throw new StationInputError([`/id: this key belongs to station ${byKey.id}`]);
    }
    let stationId: number;
    if (byKey) {
      stationId = byKey.id;
      await trx.updateTable('stations').set(fields).where('id', '=', stationId).execute();
    } else {
      const max = await trx
        .selectFrom('stations')
        .select((eb) => eb.fn.max('id').as('max'))
        .executeTakeFirst();
      // With 7 as the highest id the new station gets 8; in an empty table the maximum is null and
      // it gets 1. `Number` also covers a driver that returns the maximum as text.
      stationId = s.id ?? Number(max?.max ?? 0) + 1;
      await trx
        .insertInto('stations')
        .values({ id: stationId, key: s.key, ...fields, created_at: now })
        .execute();
    }
    // Networks are replaced as a whole, so entries dropped from the input disappear and a list
    // left out clears them all. The index in the input becomes `position`, which the reads sort
    // by.
    await trx.deleteFrom('station_social_networks').where('station_id', '=', stationId).execute();
    const networks = s.social_networks ?? [];
    if (networks.length > 0) {
      await trx
        .insertInto('station_social_networks')
        .values(networks.map((n, position) => ({ station_id: stationId, position, name: n.name, link: n.link })))
        .execute();
    }
    return { id: stationId, created: !byKey };
  });
  // Read after the commit, through the same path as other lookups, so the caller gets the stored
  // row with its networks in order.
  const station = await findStationById(db, id);
  if (!station) throw new Error(`Station ${id} vanished after being stored`);
  return { station, created };
}

/** Changes only the stream address (the demo's stream-format switch). */
export async function setStreamUrl(db: Db, stationId: number, streamUrl: string): Promise<void> {
  // An id that matches no station updates nothing and raises no error.
  await db
    .updateTable('stations')
    .set({ stream_url: streamUrl, updated_at: new Date().toISOString() })
    .where('id', '=', stationId)
    .execute();
}
