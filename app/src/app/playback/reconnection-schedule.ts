/** The pause before the first reconnection attempt; each later one doubles it. */
export const FIRST_RECONNECT_DELAY_MS = 500;
/** No pause between attempts is longer than this. */
export const MAX_RECONNECT_DELAY_MS = 4000;

/**
 * How long to wait before reconnection attempt `attempt` (1 for the first): 0.5 s, 1 s, 2 s, 4 s,
 * then 4 s for each later one, so that ten attempts span about 31 s, long enough to ride out a
 * network blip or a stream server that restarts, instead of being spent within a fraction of a
 * second.
 */
export function reconnectDelay(attempt: number): number {
  if (attempt < 1) return 0;
  return Math.min(FIRST_RECONNECT_DELAY_MS * 2 ** (attempt - 1), MAX_RECONNECT_DELAY_MS);
}
