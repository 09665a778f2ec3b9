import type { LiveClock } from './live-clock.js';
import { SAMPLES_PER_FRAME } from '../audio/mp3-frames.js';
import { muxAudioSegment, ptsOfSample, tsPacketsForUnit, type TsAudioUnit } from './mpeg-ts.js';

/** Shape of the HLS live window. */
export interface HlsLiveOptions {
  /** Frames per segment; the loop must hold a whole number of segments. */
  segmentFrames: number;
  /** Segments listed in the playlist. */
  windowSegments?: number;
  sampleRate: number;
}

/** Frames per PES packet inside a segment. */
const FRAMES_PER_UNIT = 7;
/** Segments that left the window but may still be fetched by a player that read an older playlist. */
const KEPT_SEGMENTS = 10;
/** Presentation times start here, as encoders usually leave room for the PCR to run ahead of them. */
const PTS_OFFSET = 126000;

/**
 * The live stream as HLS: a sliding window of MPEG-TS segments of MP3 audio on the same clock as the MP3 mount.
 * Segment s holds the timeline's frames [(s − window)·segmentFrames, …), so s counts up with the clock from the
 * first complete window at start-up, and there is never an end tag.
 */
export class HlsLive {
  private readonly windowSegments: number;
  private readonly loopSegments: number;
  /** TS packets of the audio PID in each segment of the loop, and the running total before each. */
  private readonly packetsBefore: number[];
  private readonly packetsPerLoop: number;

  constructor(
    private readonly frames: readonly Buffer[],
    private readonly clock: LiveClock,
    private readonly options: HlsLiveOptions,
  ) {
    if (frames.length % options.segmentFrames !== 0) throw new RangeError('the loop must hold whole segments');
    this.windowSegments = options.windowSegments ?? 6;
    this.loopSegments = frames.length / options.segmentFrames;
    this.packetsBefore = [];
    let total = 0;
    for (let s = 0; s < this.loopSegments; s++) {
      this.packetsBefore.push(total);
      for (const unit of this.unitFrames(s)) total += tsPacketsForUnit(unit.reduce((n, f) => n + f.length, 0));
    }
    this.packetsPerLoop = total;
  }

  /** Seconds of audio in one segment. */
  get segmentSeconds(): number {
    return (this.options.segmentFrames * SAMPLES_PER_FRAME) / this.options.sampleRate;
  }

  /** Sequence number of the segment being produced now (not yet listed). */
  private producing(): number {
    return Math.floor(this.clock.frameAt() / this.options.segmentFrames) + this.windowSegments;
  }

  /** The media playlist of the current window. */
  playlist(segmentUri: (sequence: number) => string): string {
    const first = this.producing() - this.windowSegments;
    const duration = this.segmentSeconds.toFixed(6);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.round(this.segmentSeconds)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let s = first; s < first + this.windowSegments; s++) lines.push(`#EXTINF:${duration},`, segmentUri(s));
    return lines.join('\n') + '\n';
  }

  /** The segment with sequence number `sequence`, or null when it is not (or no longer) available. */
  segment(sequence: number): Buffer | null {
    const producing = this.producing();
    if (
      !Number.isSafeInteger(sequence) ||
      sequence >= producing ||
      sequence < producing - this.windowSegments - KEPT_SEGMENTS
    ) {
      return null;
    }
    const timelineSegment = sequence - this.windowSegments;
    const loopIndex = ((timelineSegment % this.loopSegments) + this.loopSegments) % this.loopSegments;
    const firstSample = sequence * this.options.segmentFrames * SAMPLES_PER_FRAME;
    const units: TsAudioUnit[] = this.unitFrames(loopIndex).map((unit, u) => ({
      data: Buffer.concat(unit),
      pts: ptsOfSample(firstSample + u * FRAMES_PER_UNIT * SAMPLES_PER_FRAME, this.options.sampleRate, PTS_OFFSET),
    }));
    // Continuity counters run on across segments as if the whole timeline were one transport stream.
    const audioPacketsBefore =
      Math.floor(timelineSegment / this.loopSegments) * this.packetsPerLoop + this.packetsBefore[loopIndex];
    return muxAudioSegment(units, { psi: sequence & 0x0f, audio: audioPacketsBefore & 0x0f });
  }

  /** The loop segment's frames, grouped as its PES packets. */
  private unitFrames(loopIndex: number): Buffer[][] {
    const start = loopIndex * this.options.segmentFrames;
    const units: Buffer[][] = [];
    for (let f = 0; f < this.options.segmentFrames; f += FRAMES_PER_UNIT) {
      units.push(this.frames.slice(start + f, start + Math.min(f + FRAMES_PER_UNIT, this.options.segmentFrames)));
    }
    return units;
  }
}
