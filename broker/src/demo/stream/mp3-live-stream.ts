import type { LiveClock } from './live-clock.js';

/** Where a listener's bytes go. `write` answers false when the listener's buffer is full (Node stream style). */
export interface ListenerSink {
  write(chunk: Buffer): boolean;
  /** Bytes written but not yet taken by the listener's connection. */
  readonly pendingBytes: number;
  /** Ends the listener's connection. */
  end(): void;
  /** Cuts the connection at once, unsent bytes and all (a listener dropped for not reading). */
  destroy?(): void;
}

/** Tuning of the live stream. */
export interface Mp3LiveStreamOptions {
  /** Audio sent at once to a new listener, ending at the live position (Icecast bursts about 4 s). */
  burstBytes?: number;
  /** How often the one shared ticker sends the frames that became due. */
  tickMs?: number;
  /** A listener whose connection holds more than this unsent is dropped at once, as Icecast drops a slow client. */
  maxPendingBytes?: number;
  /** A listener is behind while its connection holds more than this unsent (64 KB: 4 s of audio at 128 kbps)… */
  behindBytes?: number;
  /** …and dropped once it has stayed behind this long. */
  maxBehindMs?: number;
  now?: () => number;
}

interface Listener {
  sink: ListenerSink;
  /** Timeline frame to send next. */
  next: number;
  /** Since when its connection has held more than `behindBytes` unsent. */
  behindSince?: number;
}

/**
 * An endless MP3 mount: every listener hears the same timeline (the clock's frame n is loop frame n mod length),
 * gets a burst of the last seconds when it joins, then the frames that come due, paced by one ticker for all.
 */
export class Mp3LiveStream {
  private readonly listeners = new Set<Listener>();
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly burstFrames: number;
  private readonly tickMs: number;
  private readonly maxPendingBytes: number;
  private readonly behindBytes: number;
  private readonly maxBehindMs: number;
  private readonly now: () => number;

  constructor(
    private readonly frames: readonly Buffer[],
    private readonly clock: LiveClock,
    options: Mp3LiveStreamOptions = {},
  ) {
    if (frames.length === 0) throw new RangeError('the stream needs at least one frame');
    const frameBytes = frames.reduce((sum, f) => sum + f.length, 0) / frames.length;
    this.burstFrames = Math.max(1, Math.round((options.burstBytes ?? 65536) / frameBytes));
    this.tickMs = options.tickMs ?? 200;
    this.maxPendingBytes = options.maxPendingBytes ?? 512 * 1024;
    this.behindBytes = options.behindBytes ?? 64 * 1024;
    this.maxBehindMs = options.maxBehindMs ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Adds a listener: sends the burst now, then live frames. Returns the function that removes it again. */
  join(sink: ListenerSink): () => void {
    const live = this.clock.frameAt();
    const listener: Listener = { sink, next: live - this.burstFrames + 1 };
    this.listeners.add(listener);
    this.send(listener, live);
    this.ticker ??= setInterval(() => this.tick(), this.tickMs);
    this.ticker.unref?.();
    return () => this.leave(listener);
  }

  /** Ends every listener's connection (the mount went down). */
  dropAll(): void {
    for (const listener of [...this.listeners]) {
      this.leave(listener);
      listener.sink.end();
    }
  }

  /** Sends every listener the frames that came due since its last send. */
  tick(): void {
    const live = this.clock.frameAt();
    for (const listener of [...this.listeners]) this.send(listener, live);
  }

  private send(listener: Listener, live: number): void {
    if (listener.next > live) return;
    // After a long stall of the process, skip ahead rather than flood the listener with minutes of audio.
    const from = Math.max(listener.next, live - 2 * this.burstFrames);
    const count = this.frames.length;
    const parts: Buffer[] = [];
    for (let n = from; n <= live; n++) parts.push(this.frames[((n % count) + count) % count]);
    listener.next = live + 1;
    listener.sink.write(parts.length === 1 ? parts[0] : Buffer.concat(parts));
    // A listener that never reads costs a connection and its buffers for as long as it is kept:
    // one that stays seconds behind is dropped (what the system's own socket buffers hold comes first).
    const pending = listener.sink.pendingBytes;
    if (pending > this.behindBytes) listener.behindSince ??= this.now();
    else listener.behindSince = undefined;
    const behindTooLong = listener.behindSince !== undefined && this.now() - listener.behindSince >= this.maxBehindMs;
    if (pending > this.maxPendingBytes || behindTooLong) {
      this.leave(listener);
      // Ending would wait for the listener to take what is queued, which it does not do.
      if (listener.sink.destroy) listener.sink.destroy();
      else listener.sink.end();
    }
  }

  private leave(listener: Listener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0 && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }
}
