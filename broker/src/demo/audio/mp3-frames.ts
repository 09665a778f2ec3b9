/** MPEG-1 Layer III frame headers: just enough to cut an encoder's output into whole frames. */

/** Samples per MPEG-1 Layer III frame. */
export const SAMPLES_PER_FRAME = 1152;

const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];

/** What a frame header says. */
export interface Mp3FrameHeader {
  bitrateKbps: number;
  sampleRate: number;
  padding: boolean;
  channels: 1 | 2;
  /** Whole frame length in bytes, header included. */
  length: number;
}

/** Reads the MPEG-1 Layer III header at `offset`, or null when there is none. */
export function readFrameHeader(data: Uint8Array, offset = 0): Mp3FrameHeader | null {
  if (offset + 4 > data.length) return null;
  const b1 = data[offset + 1];
  const b2 = data[offset + 2];
  const b3 = data[offset + 3];
  // 11 sync bits, version 11 (MPEG-1), layer 01 (Layer III).
  if (data[offset] !== 0xff || (b1 & 0xfe) !== 0xfa) return null;
  const bitrateKbps = BITRATES_KBPS[b2 >> 4] ?? 0;
  const sampleRate = SAMPLE_RATES[(b2 >> 2) & 0x03] ?? 0;
  if (!bitrateKbps || !sampleRate) return null;
  const padding = (b2 & 0x02) !== 0;
  const channels = b3 >> 6 === 0x03 ? 1 : 2;
  const length = Math.floor((144 * bitrateKbps * 1000) / sampleRate) + (padding ? 1 : 0);
  return { bitrateKbps, sampleRate, padding, channels, length };
}

/**
 * Cuts a byte sequence that starts with a frame into whole frames. Throws when something other than a frame
 * sits between them, since an encoder's output must be frames only.
 */
export function splitFrames(data: Uint8Array): Buffer[] {
  const frames: Buffer[] = [];
  let offset = 0;
  while (offset < data.length) {
    const header = readFrameHeader(data, offset);
    if (!header) throw new Error(`no MP3 frame header at byte ${offset}`);
    if (offset + header.length > data.length) break;
    frames.push(Buffer.from(data.subarray(offset, offset + header.length)));
    offset += header.length;
  }
  return frames;
}
