import { readFile } from 'node:fs/promises';
import { encodeClip, encodeLoop } from './mp3-encoding.js';
import { readFrameHeader, SAMPLES_PER_FRAME, splitFrames } from './mp3-frames.js';
import { chordLoop, jingle, SAMPLE_RATE } from './music-synth.js';

/** Frames of one HLS segment: 77 frames are 2.01 s. */
export const SEGMENT_FRAMES = 77;
/** The music loop: ten segments, about 20 s. */
export const LOOP_FRAMES = SEGMENT_FRAMES * 10;

/** The demo station's encoded audio, kept in memory for the life of the process. */
export interface DemoAudio {
  /** The stream's loop: LOOP_FRAMES self-contained 128 kbps mono frames. */
  loopFrames: Buffer[];
  /** The campaign clip, a whole MP3 file. */
  jingle: Buffer;
  /** Where it came from: the rendered files beside this module, or encoded now because they were missing. */
  source: 'files' | 'encoded';
  preparedInMs: number;
}

/** The rendered audio files, made by `render-audio-files.ts` from the synthesiser below. */
export const AUDIO_FILES = {
  loop: new URL('./stream-loop.mp3', import.meta.url),
  jingle: new URL('./jingle.mp3', import.meta.url),
};

/** Synthesises and encodes the stream loop and the jingle (a couple of seconds of work). */
export async function renderDemoAudio(): Promise<{ loop: Buffer; jingle: Buffer }> {
  const loopFrames = await encodeLoop(chordLoop(LOOP_FRAMES * SAMPLES_PER_FRAME), LOOP_FRAMES, SAMPLE_RATE);
  return { loop: Buffer.concat(loopFrames), jingle: await encodeClip(jingle(), SAMPLE_RATE) };
}

function isStreamFrame(frame: Buffer): boolean {
  const header = readFrameHeader(frame);
  return header?.bitrateKbps === 128 && header.sampleRate === SAMPLE_RATE && header.channels === 1;
}

async function readRendered(): Promise<{ loopFrames: Buffer[]; jingle: Buffer } | null> {
  try {
    const [loop, clip] = await Promise.all([readFile(AUDIO_FILES.loop), readFile(AUDIO_FILES.jingle)]);
    const loopFrames = splitFrames(loop);
    if (loopFrames.length !== LOOP_FRAMES || !loopFrames.every(isStreamFrame)) return null;
    if (splitFrames(clip).length === 0) return null;
    return { loopFrames, jingle: clip };
  } catch {
    return null;
  }
}

let loading: Promise<DemoAudio> | undefined;

/**
 * The demo audio, loaded once per process: from the rendered files when they are present and sound, otherwise
 * encoded now (the encoder yields to the event loop between slices, so the server keeps answering meanwhile).
 */
export function loadDemoAudio(): Promise<DemoAudio> {
  loading ??= (async () => {
    const started = performance.now();
    const rendered = await readRendered();
    if (rendered) return { ...rendered, source: 'files' as const, preparedInMs: performance.now() - started };
    const fresh = await renderDemoAudio();
    return {
      loopFrames: splitFrames(fresh.loop),
      jingle: fresh.jingle,
      source: 'encoded' as const,
      preparedInMs: performance.now() - started,
    };
  })();
  return loading;
}
