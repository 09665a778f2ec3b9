import type { Db } from '../db/schema.js';

export interface VoteInput {
  stationId: number;
  deviceUuid: string;
  listenerId: number | null;
  /** 2 like, 1 dislike. */
  vote: 1 | 2;
  title: string;
  artist: string;
  /** The app sends the cover address in this field. */
  album: string;
  acrid: string;
}

/** Stores one vote; every vote is kept (the app itself refuses a second vote on the same song). */
export async function addVote(db: Db, v: VoteInput): Promise<void> {
  await db
    .insertInto('votes')
    .values({
      station_id: v.stationId,
      device_uuid: v.deviceUuid,
      listener_id: v.listenerId,
      vote: v.vote,
      title: v.title,
      artist: v.artist,
      album: v.album,
      acrid: v.acrid,
      created_at: new Date().toISOString(),
    })
    .execute();
}
