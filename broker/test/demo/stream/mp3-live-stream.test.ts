/*
 * Drives the live stream with a faked clock and sinks that record what they are given. Each
 * generated frame carries its loop index, so the recorded bytes can be turned back into frame
 * numbers and compared with the frame due at that moment. Moving the fake time fires the stream's
 * ticker and advances the Date its clock reads, which keeps both in step. The first group covers
 * the burst and the pace of sending, the second how listeners leave or are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLiveClock, FRAME_MS } from '../../../src/demo/stream/live-clock.js';
import { Mp3LiveStream, type ListenerSink } from '../../../src/demo/stream/mp3-live-stream.js';

/** Frames of 418 bytes whose first bytes name their loop index, so a test can tell which frames it got. */
function numberedFrames(count: number): Buffer[] {
  return Array.from({ length: count }, (_, i) => {
    const frame = Buffer.alloc(418, 0);
    frame.writeUInt16BE(0xfffb, 0);
    frame.writeUInt32BE(i, 4);
    return frame;
  });
}

function framesIn(data: Buffer): number[] {
  const numbers: number[] = [];
  // Steps by whole frames, so the data has to start on a frame boundary and hold complete frames.
  // A split frame would give wrong numbers or a read past the end.
  for (let at = 0; at < data.length; at += 418) numbers.push(data.readUInt32BE(at + 4));
  return numbers;
}

class RecordingSink implements ListenerSink {
  chunks: Buffer[] = [];
  ended = false;
  /**
   * Set by the tests alone: writing does not raise it, so a sink looks slow exactly when a test
   * says so.
   */
  pendingBytes = 0;
  write(chunk: Buffer): boolean {
    this.chunks.push(chunk);
    return true;
  }
  end(): void {
    this.ended = true;
  }
  get frames(): number[] {
    return framesIn(Buffer.concat(this.chunks));
  }
}

/**
 * Far more frames than the 157 or so in a burst, so no index occurs twice within one burst.
 */
const LOOP = 770;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

// The clock reads the faked Date, so time moves as the fake timers run.
const advance = (ms: number) => vi.advanceTimersByTime(ms);

function makeStream(options = {}) {
  const clock = createLiveClock(() => Date.now());
  return { clock, stream: new Mp3LiveStream(numberedFrames(LOOP), clock, options) };
}

describe('joining the live MP3 stream', () => {
  it('bursts about 64 KB ending at the live frame, even before the clock has run that long', () => {
    const { stream } = makeStream();
    // Half a frame past the tenth boundary, so frame 10 is the live one and rounding cannot tip it
    // to a neighbour.
    advance(FRAME_MS * 10.5);
    const sink = new RecordingSink();
    stream.join(sink);
    const burst = Buffer.concat(sink.chunks);
    // 65536 / 418 is about 156.8, so bursts of 156 frames (65208 bytes) and 157 frames (65626
    // bytes) both pass.
    expect(Math.abs(burst.length - 65536)).toBeLessThanOrEqual(418);
    const frames = sink.frames;
    expect(frames.at(-1)).toBe(10);
    // The burst reaches back across the loop's end: the timeline is periodic.
    expect(frames.slice(-12)).toEqual([LOOP - 1, ...Array.from({ length: 11 }, (_, i) => i)]);
    for (let i = 1; i < frames.length; i++) expect((frames[i - 1] + 1) % LOOP).toBe(frames[i]);
  });

  it('then sends only the frames that came due, in real time, from one ticker', () => {
    const { stream } = makeStream({ tickMs: 200 });
    const sink = new RecordingSink();
    stream.join(sink);
    const afterBurst = sink.frames.length;
    advance(1000);
    const sent = sink.frames.length - afterBurst;
    expect(sent).toBe(Math.floor(1000 / FRAME_MS));
    // One chunk for the burst and one for each of the five ticks in 1000 ms: frames that came due
    // together are written together.
    expect(sink.chunks.length).toBe(1 + 1000 / 200);
    advance(60_000);
    // Computed from the whole 61 s, not as a sum of two rounded parts, so a fraction of a frame
    // lost at each tick would show here.
    expect(sink.frames.length - afterBurst).toBe(Math.floor(61_000 / FRAME_MS));
    expect(vi.getTimerCount()).toBe(1);
  });

  it('puts every listener on the same timeline, whenever it joined', () => {
    const { stream } = makeStream();
    const first = new RecordingSink();
    stream.join(first);
    advance(7_300);
    const second = new RecordingSink();
    stream.join(second);
    advance(2_000);
    expect(second.frames.at(-1)).toBe(first.frames.at(-1));
    // The newcomer's burst holds what the first listener heard in the last four seconds.
    const heard = first.frames;
    const burst = framesIn(second.chunks[0]);
    const end = heard.lastIndexOf(burst.at(-1)!);
    // Finds the burst's last frame in what the first listener heard and compares the same number
    // of frames before it. Equal indexes in equal order mean the newcomer joined the shared
    // timeline rather than a copy started for it.
    expect(heard.slice(end - burst.length + 1, end + 1)).toEqual(burst);
  });

  it('skips ahead instead of flooding a listener after the process stalled', () => {
    const { stream } = makeStream();
    const sink = new RecordingSink();
    stream.join(sink);
    const before = sink.frames.length;
    vi.setSystemTime(Date.now() + 10 * 60_000); // a stall: the clock moved, no tick ran
    // Setting the system time fires no timers, so the late tick is run by hand and sees ten
    // minutes of due frames at once. It may send fewer than 400 of them, yet has to end at the
    // frame that is live now.
    stream.tick();
    const caughtUp = sink.frames.length - before;
    expect(caughtUp).toBeLessThan(400);
    expect(sink.frames.at(-1)).toBe(Math.floor((10 * 60_000) / FRAME_MS) % LOOP);
  });
});

describe('leaving the live MP3 stream', () => {
  it('stops the ticker when the last listener leaves', () => {
    const { stream } = makeStream();
    const leaveA = stream.join(new RecordingSink());
    const leaveB = stream.join(new RecordingSink());
    expect(vi.getTimerCount()).toBe(1);
    leaveA();
    expect(vi.getTimerCount()).toBe(1);
    leaveB();
    // Leaving twice must change nothing: the count stays at 0 instead of going below it.
    leaveB();
    expect(stream.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops every listener when the mount goes down, and sends them nothing more', () => {
    const { stream } = makeStream();
    const sinks = [new RecordingSink(), new RecordingSink()];
    for (const sink of sinks) stream.join(sink);
    stream.dropAll();
    // Counted after the drop, so a write during the next five seconds would make the numbers
    // differ.
    const counts = sinks.map((s) => s.chunks.length);
    advance(5_000);
    expect(sinks.map((s) => s.ended)).toEqual([true, true]);
    expect(sinks.map((s) => s.chunks.length)).toEqual(counts);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a listener that does not take its data, and keeps the others', () => {
    const { stream } = makeStream({ maxPendingBytes: 200_000 });
    const slow = new RecordingSink();
    const fast = new RecordingSink();
    stream.join(slow);
    stream.join(fast);
    // Above the 200,000 limit given to this stream, which ends the listener within 400 ms, without
    // the 10 s of grace a smaller backlog gets.
    slow.pendingBytes = 250_000;
    advance(400);
    expect(slow.ended).toBe(true);
    expect(fast.ended).toBe(false);
    expect(stream.listenerCount).toBe(1);
  });

  it('drops a listener that stays behind for 10 s, and keeps one that catches up', () => {
    const { stream } = makeStream();
    // The second case is behind for 10 s in total but in two spans of 5 s, so catching up has to
    // restart the count. The third stays below 65,536 bytes and does not count as behind.
    const cases = [
      { name: 'behind from the start, never catches up', pending: [100_000, 100_000, 100_000], ended: true },
      { name: 'behind for a while, then takes its data', pending: [100_000, 0, 100_000], ended: false },
      { name: 'a little behind (under 64 KB) for good', pending: [60_000, 60_000, 60_000], ended: false },
    ];
    const sinks = cases.map(() => new RecordingSink());
    sinks.forEach((sink) => stream.join(sink));
    // Three spans of 5 s each, the listener's backlog set at the start of each.
    for (let span = 0; span < 3; span++) {
      cases.forEach((c, i) => (sinks[i]!.pendingBytes = c.pending[span]!));
      advance(5_000);
    }
    cases.forEach((c, i) => expect(sinks[i]!.ended, `failed for: ${c.name}`).toBe(c.ended));
  });
});
