/*
 * Covers the rule that refuses a second vote in a row for one song, using the pure functions and a
 * plain variable in place of storage. Only one remembered string takes part, so a song can be
 * voted on again once another has been voted on.
 */
import { describe, expect, it } from 'vitest';
import { createMusicData } from './music-data';
import { checkVote, isVoted, KEY_VOTED_SONG, votedSongKey, type VoteCheck } from './voted-song';

describe('voted song', () => {
  it('stores title and artist without a separator under "voted-song"', () => {
    expect(KEY_VOTED_SONG).toBe('voted-song');
    expect(votedSongKey({ title: 'Mar de Outono', artist: 'Lia Sampaio' })).toBe('Mar de OutonoLia Sampaio');
  });

  const song = (title: string, artist: string) => createMusicData({ title, artist });
  // `remembered` is the stored string. "AB" by "C" and "A" by "BC" both give "ABC", hence the
  // refusal. In the last case the key "Mar" would equal the stored value, but the empty artist is
  // tested first and gives 'no-song'.
  const cases: { name: string; title: string; artist: string; remembered: string | null; check: VoteCheck }[] = [
    { name: 'nothing remembered yet', title: 'A', artist: 'B', remembered: null, check: 'send' },
    {
      name: 'the remembered song is refused',
      title: 'Mar',
      artist: 'Lia',
      remembered: 'MarLia',
      check: 'already-voted',
    },
    { name: 'another song is sent', title: 'Sol', artist: 'Rui', remembered: 'MarLia', check: 'send' },
    {
      name: 'title AB by C counts as title A by BC',
      title: 'A',
      artist: 'BC',
      remembered: votedSongKey({ title: 'AB', artist: 'C' }),
      check: 'already-voted',
    },
    {
      name: 'comparison is exact, letter case included',
      title: 'mar',
      artist: 'lia',
      remembered: 'MarLia',
      check: 'send',
    },
    { name: 'empty title does nothing', title: '', artist: 'RADIO VELMAR -', remembered: null, check: 'no-song' },
    { name: 'empty artist does nothing', title: 'Mar', artist: '', remembered: 'Mar', check: 'no-song' },
  ];

  it('decides what a press of like or dislike does', () => {
    for (const c of cases)
      expect(checkVote(song(c.title, c.artist), c.remembered), `failed for: ${c.name}`).toBe(c.check);
  });

  it('remembers only the last song: A, B, then A again are all sent', () => {
    let remembered: string | null = null;
    const sent: string[] = [];
    // The second A is compared with "By", not with the earlier "Ax", so it is sent.
    for (const s of [song('A', 'x'), song('B', 'y'), song('A', 'x')]) {
      if (checkVote(s, remembered) === 'send') {
        sent.push(s.title);
        remembered = votedSongKey(s);
      }
    }
    expect(sent).toEqual(['A', 'B', 'A']);
    // The loop ends with A by x remembered, so a further press for it would be refused.
    expect(isVoted(remembered, 'Ax')).toBe(true);
  });
});
