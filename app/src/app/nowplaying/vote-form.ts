import type { MusicData } from './music-data';

/** Vote values: "2" for like, "1" for dislike. */
export type VoteValue = '2' | '1';

/** The form of one vote, in the order in which its fields are sent. */
export interface VoteForm {
  /** The station's app key. */
  key: string;
  /** Always empty. */
  listener_id: string;
  /** The device's unique identifier. */
  uuid: string;
  /** Always empty. */
  acrid: string;
  vote: VoteValue;
  title: string;
  artist: string;
  /** The cover address of the song voted on. */
  album: string;
}

/** The vote form for `song` as shown at the moment of the press. */
export function buildVoteForm(song: MusicData, vote: VoteValue, appKey: string, uuid: string): VoteForm {
  return {
    key: appKey,
    listener_id: '',
    uuid,
    acrid: '',
    vote,
    title: song.title,
    artist: song.artist,
    album: song.cover,
  };
}
