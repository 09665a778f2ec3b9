import type { VoteForm as VoteFormRecord } from '@velmar/contract';
import type { MusicData } from './music-data';

/** Vote values: "2" for like, "1" for dislike. */
export type VoteValue = VoteFormRecord['vote'];

/** The form of one vote; the app sends every field, `listener_id` and `acrid` empty. */
export type VoteForm = Required<VoteFormRecord>;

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
