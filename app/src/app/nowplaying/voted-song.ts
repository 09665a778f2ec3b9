import type { MusicData } from './music-data';

/** Local storage key of the last song this device voted on. */
export const KEY_VOTED_SONG = 'voted-song';

/**
 * The remembered form of a song: its title immediately followed by its artist, with no separator.
 * Stored values keep this form, so title "AB" by "C" and title "A" by "BC" count as one song.
 */
export function votedSongKey(song: Pick<MusicData, 'title' | 'artist'>): string {
  return song.title + song.artist;
}

/** Whether `key` is the remembered song; `remembered` is the stored value, null when none is stored. */
export function isVoted(remembered: string | null, key: string): boolean {
  return remembered === key;
}

/**
 * What a press of like or dislike does for `song`: nothing while the title or the artist is empty,
 * a refusal when it is the remembered song, and otherwise a vote is sent.
 */
export type VoteCheck = 'no-song' | 'already-voted' | 'send';

/** Applies the rules of {@link VoteCheck} to the shown song and the stored value. */
export function checkVote(song: Pick<MusicData, 'title' | 'artist'>, remembered: string | null): VoteCheck {
  if (song.title === '' || song.artist === '') return 'no-song';
  return isVoted(remembered, votedSongKey(song)) ? 'already-voted' : 'send';
}
