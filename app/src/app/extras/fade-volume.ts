/** The stream fades to silence over this span before the sleep timer stops it. */
export const FADE_MS = 10_000;
/** Milliseconds between two volume steps of the fade. */
export const FADE_STEP_MS = 100;

/**
 * The stream's volume `elapsedMs` into the fade: 1 at its start, 0 at its end, falling along a
 * squared curve, which the ear hears as a steadier fade than a straight line of amplitudes.
 */
export function fadeVolume(elapsedMs: number): number {
  const left = Math.min(1, Math.max(0, 1 - elapsedMs / FADE_MS));
  return left * left;
}
