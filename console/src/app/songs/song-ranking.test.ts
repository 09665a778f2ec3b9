/*
 * Checks `bestAndWorst` with a table of small song lists, comparing the titles of both results in
 * order. The cases cover sorting, songs without a mean change, lists too short to fill both sides,
 * and ties.
 */
import type { SongScore } from '@velmar/contract';
import { describe, expect, it } from 'vitest';
import { bestAndWorst } from './song-ranking';

/**
 * Just the fields that the ranking reads can vary; the others are fixed so that they cannot
 * explain a result.
 */
const song = (title: string, averageChange: number | null, plays = 1): SongScore => ({
  title,
  artist: 'A',
  plays,
  likes: 0,
  dislikes: 0,
  requests: 0,
  change: 0,
  averageChange,
});

describe('the best and worst songs', () => {
  // In the first case the order is a, b, e, c, d. The best two are a and b; the rest reversed is
  // d, c, e, cut to d and c. With three songs and n = 10, half rounded up gives two to the best
  // list and leaves one for the worst.
  const cases = [
    {
      name: 'best by the mean change, worst from the bottom up',
      songs: [song('b', 1), song('d', -3), song('a', 4), song('c', -1), song('e', 0)],
      n: 2,
      best: ['a', 'b'],
      worst: ['d', 'c'],
    },
    {
      name: 'songs without a finished play are left out',
      songs: [song('x', null), song('y', 2), song('z', -2)],
      n: 10,
      best: ['y'],
      worst: ['z'],
    },
    { name: 'a song on one list only, however few', songs: [song('solo', 3)], n: 10, best: ['solo'], worst: [] },
    {
      name: 'three songs: two best, one worst',
      songs: [song('p', 1), song('q', 2), song('r', 3)],
      n: 10,
      best: ['r', 'q'],
      worst: ['p'],
    },
    {
      name: 'a tie goes to the song played more',
      songs: [song('few', 1, 2), song('many', 1, 9), song('low', -1)],
      n: 1,
      best: ['many'],
      worst: ['low'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const { best, worst } = bestAndWorst(c.songs, c.n);
      expect(best.map((s) => s.title)).toEqual(c.best);
      expect(worst.map((s) => s.title)).toEqual(c.worst);
    });
  }
});
