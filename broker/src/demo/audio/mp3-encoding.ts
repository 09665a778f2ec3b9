import { Mp3Encoder } from '@breezystack/lamejs';
import { SAMPLES_PER_FRAME, splitFrames } from './mp3-frames.js';

export const BITRATE_KBPS = 128;

/** Frames encoded between two yields to the event loop, so that encoding never stalls the server for long. */
const FRAMES_PER_SLICE = 8;
// Kept from load time: tests that fake timers must not stall an encoding that started before them.
const realSetImmediate = globalThis.setImmediate;
const yieldToLoop = () => new Promise<void>((resolve) => realSetImmediate(resolve));

async function encode(pcm: Int16Array, sampleRate: number): Promise<Buffer> {
  const encoder = new Mp3Encoder(1, sampleRate, BITRATE_KBPS);
  const parts: Uint8Array[] = [];
  const slice = SAMPLES_PER_FRAME * FRAMES_PER_SLICE;
  for (let at = 0; at < pcm.length; at += slice) {
    for (let f = at; f < Math.min(at + slice, pcm.length); f += SAMPLES_PER_FRAME) {
      const out = encoder.encodeBuffer(pcm.subarray(f, Math.min(f + SAMPLES_PER_FRAME, pcm.length)));
      // The encoder hands out Int8Array views of its own buffer: copy them.
      if (out.length) parts.push(Uint8Array.from(new Uint8Array(out.buffer, out.byteOffset, out.length)));
    }
    await yieldToLoop();
  }
  const tail = encoder.flush();
  parts.push(Uint8Array.from(new Uint8Array(tail.buffer, tail.byteOffset, tail.length)));
  return Buffer.concat(parts);
}

/**
 * Encodes a PCM loop of exactly `frameCount` frames into as many CBR frames that can be played end to start
 * forever. The encoder sees the loop with a few of its own frames before and after, and the frames of the middle
 * copy are kept, so the encoder's start-up and its delay fall outside the kept frames. (The encoder writes frames
 * without a bit reservoir, so every frame decodes on its own: a listener may join at any frame.)
 */
export async function encodeLoop(pcm: Int16Array, frameCount: number, sampleRate: number): Promise<Buffer[]> {
  const loopSamples = frameCount * SAMPLES_PER_FRAME;
  if (pcm.length !== loopSamples) throw new RangeError(`loop holds ${pcm.length} samples, expected ${loopSamples}`);
  const margin = 4;
  const extended = new Int16Array((frameCount + 2 * margin) * SAMPLES_PER_FRAME);
  for (let i = 0; i < extended.length; i++) {
    extended[i] = pcm[(i - margin * SAMPLES_PER_FRAME + loopSamples) % loopSamples];
  }
  const frames = splitFrames(await encode(extended, sampleRate));
  if (frames.length < frameCount + margin) throw new Error(`encoder gave ${frames.length} frames`);
  return frames.slice(margin, margin + frameCount);
}

/** Encodes a finite clip into one MP3 file (frames only, no tags). */
export async function encodeClip(pcm: Int16Array, sampleRate: number): Promise<Buffer> {
  return Buffer.concat(splitFrames(await encode(pcm, sampleRate)));
}
