/**
 * A minimal MPEG transport stream writer for one program with one MPEG-1 audio (MP3) stream: what an HLS media
 * segment needs (PAT, PMT, then PES packets with PTS, and PCR on the audio PID).
 */

export const TS_PACKET_SIZE = 188;
const PMT_PID = 0x1000;
const AUDIO_PID = 0x0101;
const STREAM_TYPE_MPEG1_AUDIO = 0x03;
const AUDIO_STREAM_ID = 0xc0;
const PTS_WRAP = 2 ** 33;

/** Continuity counters at the start of a segment, per PID (each counts its PID's packets modulo 16). */
export interface TsCounters {
  psi: number;
  audio: number;
}

/** One PES packet's worth of audio: its bytes and its presentation time (90 kHz ticks). */
export interface TsAudioUnit {
  data: Buffer;
  pts: number;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 24;
    for (let b = 0; b < 8; b++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    table[i] = c >>> 0;
  }
  return table;
})();

/** CRC-32/MPEG-2, as PSI sections carry it. */
export function crc32Mpeg2(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc >>> 0;
}

function withCrc(section: number[]): Buffer {
  const body = Buffer.from(section);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32Mpeg2(body));
  return Buffer.concat([body, crc]);
}

const PAT = withCrc([0x00, 0xb0, 13, 0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff]);
const PMT = withCrc([
  0x02,
  0xb0,
  18,
  0x00,
  0x01,
  0xc1,
  0x00,
  0x00,
  0xe0 | (AUDIO_PID >> 8),
  AUDIO_PID & 0xff, // PCR PID
  0xf0,
  0x00, // no program descriptors
  STREAM_TYPE_MPEG1_AUDIO,
  0xe0 | (AUDIO_PID >> 8),
  AUDIO_PID & 0xff,
  0xf0,
  0x00,
]);

function psiPacket(pid: number, section: Buffer, cc: number): Buffer {
  const packet = Buffer.alloc(TS_PACKET_SIZE, 0xff);
  packet[0] = 0x47;
  packet[1] = 0x40 | (pid >> 8);
  packet[2] = pid & 0xff;
  packet[3] = 0x10 | (cc & 0x0f);
  packet[4] = 0x00; // pointer field
  section.copy(packet, 5);
  return packet;
}

function pcrBytes(base: number): number[] {
  return [
    Math.floor(base / 2 ** 25) & 0xff,
    Math.floor(base / 2 ** 17) & 0xff,
    Math.floor(base / 2 ** 9) & 0xff,
    Math.floor(base / 2) & 0xff,
    ((base % 2) << 7) | 0x7e,
    0x00,
  ];
}

function ptsBytes(pts: number): number[] {
  const high = Math.floor(pts / 2 ** 30) & 0x07;
  const low = pts % 2 ** 30;
  return [
    0x21 | (high << 1),
    (low >>> 22) & 0xff,
    (((low >>> 15) & 0x7f) << 1) | 1,
    (low >>> 7) & 0xff,
    ((low & 0x7f) << 1) | 1,
  ];
}

/** A packet of the audio PID; `payload` must fit (at most 184 bytes, 176 with a PCR). */
function audioPacket(payload: Buffer, start: boolean, cc: number, pcr: number | undefined): Buffer {
  const packet = Buffer.alloc(TS_PACKET_SIZE, 0xff);
  packet[0] = 0x47;
  packet[1] = (start ? 0x40 : 0) | (AUDIO_PID >> 8);
  packet[2] = AUDIO_PID & 0xff;
  const needsField = pcr !== undefined || payload.length < 184;
  packet[3] = (needsField ? 0x30 : 0x10) | (cc & 0x0f);
  let at = 4;
  if (needsField) {
    const fieldLength = 183 - payload.length;
    packet[at++] = fieldLength;
    if (fieldLength > 0) {
      packet[at++] = pcr !== undefined ? 0x50 : 0x00; // random access + PCR flag
      if (pcr !== undefined) for (const b of pcrBytes(pcr)) packet[at++] = b;
    }
    at = 5 + fieldLength;
  }
  payload.copy(packet, at);
  return packet;
}

function pesPacket(unit: TsAudioUnit): Buffer {
  const header = [0x00, 0x00, 0x01, AUDIO_STREAM_ID, 0, 0, 0x80, 0x80, 0x05, ...ptsBytes(unit.pts)];
  const length = header.length - 6 + unit.data.length;
  header[4] = length >> 8;
  header[5] = length & 0xff;
  return Buffer.concat([Buffer.from(header), unit.data]);
}

/** How many TS packets a PES packet of `dataBytes` audio bytes takes when its first packet carries a PCR. */
export function tsPacketsForUnit(dataBytes: number): number {
  const pesBytes = 14 + dataBytes;
  return pesBytes <= 176 ? 1 : 1 + Math.ceil((pesBytes - 176) / 184);
}

/** Writes one segment: PAT, PMT, then each unit as a PES packet whose first TS packet carries a PCR. */
export function muxAudioSegment(units: readonly TsAudioUnit[], counters: TsCounters): Buffer {
  const packets = [psiPacket(0x0000, PAT, counters.psi), psiPacket(PMT_PID, PMT, counters.psi)];
  let cc = counters.audio;
  for (const unit of units) {
    const pes = pesPacket(unit);
    const pcr = (unit.pts - 9000 + PTS_WRAP) % PTS_WRAP;
    let offset = 0;
    let first = true;
    while (offset < pes.length) {
      const room = first ? 176 : 184;
      const payload = pes.subarray(offset, offset + room);
      packets.push(audioPacket(payload, first, cc, first ? pcr : undefined));
      cc = (cc + 1) & 0x0f;
      offset += payload.length;
      first = false;
    }
  }
  return Buffer.concat(packets);
}

/** Presentation time, in 90 kHz ticks modulo 2^33, of timeline sample `sample` at `sampleRate`, plus an offset. */
export function ptsOfSample(sample: number, sampleRate: number, offsetTicks: number): number {
  const ticks = Math.round((sample * 90000) / sampleRate) + offsetTicks;
  return ((ticks % PTS_WRAP) + PTS_WRAP) % PTS_WRAP;
}
