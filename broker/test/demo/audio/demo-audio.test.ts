/*
 * Checks the demo station's audio at three stages: the synthesised samples, the encoded MP3
 * frames, and the sound decoded from them, and finally compares the stored files with a fresh
 * render. The audio is loaded and the decoder made ready once, before the tests. That one decoder
 * is shared and keeps state between calls, so tests that rely on exact sample positions or lengths
 * reset it first.
 */
import { readFile } from 'node:fs/promises';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUDIO_FILES,
  LOOP_FRAMES,
  loadDemoAudio,
  renderDemoAudio,
  type DemoAudio,
} from '../../../src/demo/audio/demo-audio.js';
import { readFrameHeader, SAMPLES_PER_FRAME, splitFrames } from '../../../src/demo/audio/mp3-frames.js';
import { chordLoop, jingle, rms, SAMPLE_RATE } from '../../../src/demo/audio/music-synth.js';

let audio: DemoAudio;
const decoder = new MPEGDecoder();

beforeAll(async () => {
  audio = await loadDemoAudio();
  await decoder.ready;
});
// The decoder lives in WebAssembly memory, which has to be released explicitly.
afterAll(() => decoder.free());

function decode(data: Uint8Array): Float32Array {
  const { channelData, sampleRate, errors } = decoder.decode(data);
  expect(errors).toEqual([]);
  expect(sampleRate).toBe(SAMPLE_RATE);
  return channelData[0];
}

/**
 * An empty array gives 0 / 0 = NaN, which fails the greater-than checks instead of passing as
 * sound.
 */
function rmsOf(samples: Float32Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return Math.sqrt(sum / samples.length);
}

describe('stream loop frames', () => {
  it('are 128 kbps 44.1 kHz CBR frames whose length follows the padding bit', () => {
    expect(audio.source).toBe('files');
    expect(audio.loopFrames).toHaveLength(LOOP_FRAMES);
    for (const [i, frame] of audio.loopFrames.entries()) {
      const header = readFrameHeader(frame);
      expect(header, `frame ${i}`).not.toBeNull();
      expect(frame[0]).toBe(0xff);
      // An MPEG frame starts with eleven set bits: the whole first byte and the top three bits of
      // the second.
      expect(frame[1] & 0xe0).toBe(0xe0);
      expect(header).toMatchObject({ bitrateKbps: 128, sampleRate: 44100, channels: 1 });
      // 144 * 128000 / 44100 is about 417.96 bytes, so a frame has 417 bytes, or 418 when padded.
      expect(frame.length, `frame ${i}`).toBe(header!.padding ? 418 : 417);
    }
    // CBR: the padding bits keep the average at 144·128000/44100 bytes per frame.
    const total = audio.loopFrames.reduce((n, f) => n + f.length, 0);
    expect(Math.abs(total - (LOOP_FRAMES * 144 * 128000) / 44100)).toBeLessThan(1);
  });

  it('decode to sound in every segment-sized stretch, not silence', () => {
    // 77 frames last about two seconds; the final stretch may be shorter.
    for (let start = 0; start < LOOP_FRAMES; start += 77) {
      const samples = decode(Buffer.concat(audio.loopFrames.slice(start, start + 77)));
      expect(rmsOf(samples), `frames from ${start}`).toBeGreaterThan(0.01);
    }
  });

  it('play end to start without a dip in loudness (the encoder start-up stays out of the loop)', async () => {
    await decoder.reset();
    // Two copies back to back put the join in the middle of the decoded sound, where it can be
    // measured.
    const twice = decode(Buffer.concat([...audio.loopFrames, ...audio.loopFrames]));
    const seam = LOOP_FRAMES * SAMPLES_PER_FRAME;
    const granule = SAMPLES_PER_FRAME / 2;
    const loudness = (from: number) => rmsOf(twice.subarray(from, from + granule));
    const before: number[] = [];
    // The usual loudness comes from 20 granules that end four before the seam, so a dip at the
    // seam cannot lower the level it is compared with.
    for (let at = seam - 24 * granule; at < seam - 4 * granule; at += granule) before.push(loudness(at));
    const usual = before.reduce((a, b) => a + b, 0) / before.length;
    for (let at = seam - 4 * granule; at < seam + 4 * granule; at += granule) {
      expect(loudness(at), `granule at ${at - seam} from the seam`).toBeGreaterThan(0.6 * usual);
    }
  });
});

describe('synthesised music', () => {
  // The samples are made by functions so that synthesis runs inside each test, not while the tests
  // are being collected.
  const cases = [
    { name: 'stream loop', pcm: () => chordLoop(LOOP_FRAMES * SAMPLES_PER_FRAME) },
    { name: 'jingle', pcm: () => jingle() },
  ];
  for (const c of cases) {
    it(`has sound in every second: ${c.name}`, () => {
      const pcm = c.pcm();
      expect(rms(pcm), `failed for: ${c.name}`).toBeGreaterThan(0.05);
      // Only whole seconds are checked; a shorter remainder at the end is skipped.
      for (let s = 0; s + SAMPLE_RATE <= pcm.length; s += SAMPLE_RATE) {
        expect(
          rms(pcm.subarray(s, s + SAMPLE_RATE)),
          `failed for: ${c.name} at second ${s / SAMPLE_RATE}`,
        ).toBeGreaterThan(0.01);
      }
    });
  }

  it('gives a jingle of about 4 s that sounds different from the stream', async () => {
    await decoder.reset();
    const clip = decode(audio.jingle);
    expect(clip.length / SAMPLE_RATE).toBeGreaterThan(3.8);
    expect(clip.length / SAMPLE_RATE).toBeLessThan(4.3);
    expect(rmsOf(clip)).toBeGreaterThan(0.01);
    // The loop is cut to the jingle's length because buffers of different lengths are unequal
    // whatever they hold.
    expect(audio.jingle.equals(Buffer.concat(audio.loopFrames).subarray(0, audio.jingle.length))).toBe(false);
  });
});

describe('rendered audio files', () => {
  it('hold exactly what the synthesiser and encoder make now (re-render them after changing either)', async () => {
    // The comparison is byte for byte, so synthesis and encoding must give the same output on
    // every run.
    const fresh = await renderDemoAudio();
    expect(fresh.loop.equals(await readFile(AUDIO_FILES.loop))).toBe(true);
    expect(fresh.jingle.equals(await readFile(AUDIO_FILES.jingle))).toBe(true);
    expect(splitFrames(fresh.loop)).toHaveLength(LOOP_FRAMES);
  }, 30_000);
});
