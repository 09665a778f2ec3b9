/*
 * Checks the live HLS stream of the demo by reading its output back with a small playlist parser
 * and a small MPEG-TS parser. Time is faked: each test creates a stream, advances the clock by a
 * number of segments, and then looks at the playlist window and the bytes of the segments it
 * lists. The audio frames are loaded once and shared, both as the stream's input and as the
 * expected content.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOOP_FRAMES, loadDemoAudio, SEGMENT_FRAMES } from '../../../src/demo/audio/demo-audio.js';
import { HlsLive } from '../../../src/demo/stream/hls-live.js';
import { createLiveClock, FRAME_MS } from '../../../src/demo/stream/live-clock.js';
import { crc32Mpeg2, TS_PACKET_SIZE } from '../../../src/demo/stream/mpeg-ts.js';

let frames: Buffer[];
beforeAll(async () => {
  frames = (await loadDemoAudio()).loopFrames;
});
beforeEach(() => {
  // Faking the timers also replaces Date, so advancing them moves the time that the live clock
  // reads.
  vi.useFakeTimers({ now: 5_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

const SEGMENT_MS = SEGMENT_FRAMES * FRAME_MS;

/**
 * The clock is created together with the stream, so each test begins at media sequence 0 whatever
 * the faked start time is.
 */
function makeHls() {
  return new HlsLive(
    frames,
    createLiveClock(() => Date.now()),
    { segmentFrames: SEGMENT_FRAMES, sampleRate: 44100 },
  );
}

interface Playlist {
  tags: string[];
  mediaSequence: number;
  targetDuration: number;
  segments: { duration: number; uri: string }[];
}

function parsePlaylist(text: string): Playlist {
  const lines = text.trim().split('\n');
  const segments: Playlist['segments'] = [];
  lines.forEach((line, i) => {
    // The address is the line right after its #EXTINF tag. parseFloat stops at the comma that
    // follows the duration.
    if (line.startsWith('#EXTINF:')) segments.push({ duration: Number.parseFloat(line.slice(8)), uri: lines[i + 1] });
  });
  // A missing tag gives NaN, which fails the comparisons instead of passing for zero.
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(name + ':'))?.split(':')[1]);
  return {
    tags: lines.filter((l) => l.startsWith('#')).map((l) => l.split(':')[0]),
    mediaSequence: tag('#EXT-X-MEDIA-SEQUENCE'),
    targetDuration: tag('#EXT-X-TARGETDURATION'),
    segments,
  };
}

interface ParsedTs {
  packets: { pid: number; cc: number }[];
  pes: { pts: number; data: Buffer }[];
  psiCrcOk: boolean;
  pmtStreamType: number;
}

/**
 * A presentation time has 33 bits, spread over five bytes as 3, 15 and 15 bits with marker bits
 * between them. The top part is multiplied, not shifted, because shifts in JavaScript work on 32
 * bits and would lose it.
 */
function readPts(b: Buffer, at: number): number {
  return (
    ((b[at] >> 1) & 0x07) * 2 ** 30 + (b[at + 1] << 22) + ((b[at + 2] >> 1) << 15) + (b[at + 3] << 7) + (b[at + 4] >> 1)
  );
}

/** Reads a segment the way a demuxer does: packets, PSI sections with their CRC, and the audio PES packets. */
function parseTs(segment: Buffer): ParsedTs {
  expect(segment.length % TS_PACKET_SIZE).toBe(0);
  const packets: ParsedTs['packets'] = [];
  const pesParts: Buffer[][] = [];
  let psiCrcOk = true;
  let pmtStreamType = -1;
  for (let at = 0; at < segment.length; at += TS_PACKET_SIZE) {
    const p = segment.subarray(at, at + TS_PACKET_SIZE);
    expect(p[0]).toBe(0x47);
    // The packet id is 13 bits long. Bytes 0x50 0x00, for example, give 0x1000 once the start flag
    // and the other upper bits are masked away.
    const pid = ((p[1] & 0x1f) << 8) | p[2];
    const start = (p[1] & 0x40) !== 0;
    const hasField = (p[3] & 0x20) !== 0;
    packets.push({ pid, cc: p[3] & 0x0f });
    // The payload follows the 4 header bytes. With an adaptation field, its length byte and its
    // content are skipped too: a length of 10 puts the payload at byte 15.
    const payload = p.subarray(hasField ? 5 + p[4] : 4);
    if (pid === 0 || pid === 0x1000) {
      // The first payload byte says how many bytes to skip before the section. Reading it this way
      // relies on each section fitting into one packet.
      const section = payload.subarray(1 + payload[0]);
      // The 12-bit length counts what follows the first three bytes, hence the added 3.
      const length = 3 + (((section[1] & 0x0f) << 8) | section[2]);
      // Running the CRC over a section including its own checksum gives 0 when it is intact. One
      // bad section keeps the result false for good.
      psiCrcOk &&= crc32Mpeg2(section.subarray(0, length)) === 0;
      // Byte 12 is the type of the first stream only while the table carries no program
      // descriptors before it.
      if (pid === 0x1000) pmtStreamType = section[12];
    } else {
      if (start) pesParts.push([]);
      // Every other packet id is taken as audio. A segment has to open with the start of a PES
      // packet, since there would be no list to add to otherwise.
      pesParts.at(-1)!.push(payload);
    }
  }
  const pes = pesParts.map((parts) => {
    const whole = Buffer.concat(parts);
    expect(whole.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0xc0]));
    // The length field does not count the 6 bytes up to and including itself.
    expect(whole.readUInt16BE(4)).toBe(whole.length - 6);
    // Byte 8 holds the length of the optional header: with 5 bytes for the presentation time, the
    // audio begins at byte 14.
    return { pts: readPts(whole, 9), data: whole.subarray(9 + whole[8]) };
  });
  return { packets, pes, psiCrcOk, pmtStreamType };
}

describe('HLS live playlist', () => {
  it('lists a sliding window of six segments whose sequence advances with the clock and never ends', () => {
    const hls = makeHls();
    const uri = (s: number) => `segment-${s}.ts`;
    const first = parsePlaylist(hls.playlist(uri));
    expect(first.tags).not.toContain('#EXT-X-ENDLIST');
    expect(first.tags.slice(0, 1)).toEqual(['#EXTM3U']);
    expect(first.segments).toHaveLength(6);
    expect(first.mediaSequence).toBe(0);
    expect(first.segments.map((s) => s.uri)).toEqual([0, 1, 2, 3, 4, 5].map(uri));
    for (const s of first.segments) {
      expect(s.duration).toBeCloseTo(SEGMENT_MS / 1000, 5);
      // HLS requires that no segment duration, rounded to whole seconds, exceeds the target
      // duration.
      expect(Math.round(s.duration)).toBeLessThanOrEqual(first.targetDuration);
    }
    // The extra 10 ms step past the segment boundary, so rounding cannot leave the sequence at 2.
    vi.advanceTimersByTime(SEGMENT_MS * 3 + 10);
    const later = parsePlaylist(hls.playlist(uri));
    expect(later.mediaSequence).toBe(3);
    expect(later.segments.map((s) => s.uri)).toEqual([3, 4, 5, 6, 7, 8].map(uri));
    expect(later.tags).not.toContain('#EXT-X-ENDLIST');
  });

  it('serves listed and recently listed segments, not future or long gone ones', () => {
    const hls = makeHls();
    vi.advanceTimersByTime(SEGMENT_MS * 30 + 10);
    const { mediaSequence } = parsePlaylist(hls.playlist(String));
    // After 30 segments the window is 30 to 35. So 29 is still served, while 36 is not finished
    // yet and 19 is too old.
    const cases = [
      { name: 'first listed', sequence: mediaSequence, served: true },
      { name: 'last listed', sequence: mediaSequence + 5, served: true },
      { name: 'just left the window', sequence: mediaSequence - 1, served: true },
      { name: 'being produced', sequence: mediaSequence + 6, served: false },
      { name: 'long gone', sequence: mediaSequence - 11, served: false },
      { name: 'negative', sequence: -1, served: false },
    ];
    for (const c of cases) expect(hls.segment(c.sequence) !== null, `failed for: ${c.name}`).toBe(c.served);
  });
});

describe('HLS segments', () => {
  it('are MPEG-TS with PAT, PMT (MP3 stream type) and PES packets holding the timeline frames', () => {
    const hls = makeHls();
    vi.advanceTimersByTime(SEGMENT_MS * 14 + 10);
    const { mediaSequence } = parsePlaylist(hls.playlist(String));
    const ts = parseTs(hls.segment(mediaSequence)!);
    expect(ts.psiCrcOk).toBe(true);
    expect(ts.pmtStreamType).toBe(0x03);
    expect(ts.packets.slice(0, 2).map((p) => p.pid)).toEqual([0, 0x1000]);
    // Segment s holds the timeline's frames from (s − 6)·77 on, i.e. those loop frames.
    const loopStart = ((((mediaSequence - 6) * SEGMENT_FRAMES) % LOOP_FRAMES) + LOOP_FRAMES) % LOOP_FRAMES;
    // slice does not wrap around, so this holds for a segment that ends within the loop.
    const expected = Buffer.concat(frames.slice(loopStart, loopStart + SEGMENT_FRAMES));
    // Joining the packets first makes the comparison independent of how many frames each one
    // carries.
    expect(Buffer.concat(ts.pes.map((p) => p.data)).equals(expected)).toBe(true);
  });

  it('run on from one segment to the next: continuity counters and presentation times, across the loop end', () => {
    const hls = makeHls();
    vi.advanceTimersByTime(SEGMENT_MS * 25 + 10);
    const { mediaSequence } = parsePlaylist(hls.playlist(String));
    const parsed = [0, 1, 2, 3, 4, 5].map((i) => parseTs(hls.segment(mediaSequence + i)!));
    const lastCc = new Map<number, number>();
    // Each PES packet carries 7 frames of 1152 samples, which is about 16457.14 ticks of the 90
    // kHz clock.
    const ptsStep = (7 * 1152 * 90000) / 44100;
    let lastPts: number | undefined;
    for (const ts of parsed) {
      for (const { pid, cc } of ts.packets) {
        // The counter has 4 bits and runs separately for each packet id, so 15 is followed by 0.
        // The map lives outside the loop over segments, which makes the check span their borders.
        if (lastCc.has(pid)) expect(cc, `pid ${pid}`).toBe((lastCc.get(pid)! + 1) % 16);
        lastCc.set(pid, cc);
      }
      for (const { pts } of ts.pes) {
        // Times are whole ticks while the step has a fraction, so a difference of one is allowed.
        if (lastPts !== undefined) expect(Math.abs(pts - lastPts - ptsStep)).toBeLessThanOrEqual(1);
        lastPts = pts;
      }
    }
    // Times count from sequence 0, which starts at 126000 ticks, or 1.4 seconds. For sequence 25
    // with 77 frames per segment, about 4525714 ticks are added, giving roughly 4651714.
    const firstPts = parsed[0].pes[0].pts;
    expect(Math.abs(firstPts - 126000 - (mediaSequence * SEGMENT_FRAMES * 1152 * 90000) / 44100)).toBeLessThanOrEqual(
      1,
    );
  });
});
