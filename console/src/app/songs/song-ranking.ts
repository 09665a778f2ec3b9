import type { SongScore } from '@velmar/contract';

/**
 * The best and worst songs: those with at least one finished play, by the mean change in
 * listeners while they played; ties go to the song played more often, then by title. A song is
 * never on both lists: with fewer than twice `n` songs, the worst list takes what the best left.
 */
export function bestAndWorst(songs: readonly SongScore[], n = 10): { best: SongScore[]; worst: SongScore[] } {
  const rated = songs.filter((s) => s.averageChange !== null);
  const order = (a: SongScore, b: SongScore) =>
    (b.averageChange as number) - (a.averageChange as number) || b.plays - a.plays || a.title.localeCompare(b.title);
  const sorted = [...rated].sort(order);
  const best = sorted.slice(0, Math.min(n, Math.ceil(sorted.length / 2)));
  const worst = sorted.slice(best.length).reverse().slice(0, n);
  return { best, worst };
}
