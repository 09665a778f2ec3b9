import { SAMPLES_PER_FRAME } from '../audio/mp3-frames.js';
import { SAMPLE_RATE } from '../audio/music-synth.js';

/** Duration of one MP3 frame of the stream, in milliseconds. */
export const FRAME_MS = (SAMPLES_PER_FRAME / SAMPLE_RATE) * 1000;

/**
 * The one timeline that every listener of the live stream (MP3 and HLS) shares: the number of frames played since
 * the clock started. Frame n of the timeline is frame n mod loop length of the music loop.
 */
export interface LiveClock {
  /** Milliseconds on the clock's own monotonic scale. */
  now(): number;
  /** The frame being played at `at` (default: now); 0 at the clock's start, then one more every frame. */
  frameAt(at?: number): number;
}

export function createLiveClock(now: () => number = () => performance.now()): LiveClock {
  const origin = now();
  return {
    now,
    frameAt: (at = now()) => Math.floor((at - origin) / FRAME_MS),
  };
}
