/**
 * How long ago `startedAt` was, as the lists of songs say it: "agora" within the first minute
 * (and for a time ahead of the clock), then "há 3 min", "há 2 h", "há 1 dia", "há 4 dias".
 * Whole units, rounded down.
 */
export function elapsedText(startedAt: string | number | Date, now: number): string {
  const at = new Date(startedAt).getTime();
  if (!Number.isFinite(at)) return '';
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return 'agora';
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `há ${hours} h`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'há 1 dia' : `há ${days} dias`;
}
