/*
 * Stands in for the real media player in tests. The player keeps the objects it makes in creation
 * order, and each object counts or records the calls made on it. Nothing is reported by itself:
 * play and stop emit no status, so a test sends each report by hand, and it reaches the events
 * passed to create synchronously.
 */
import { MediaEvents, MediaKind, MediaObject, MediaPlayer, MediaStatus } from './media-player';

/** One media object; the test drives its reports. */
export class FakeMediaObject implements MediaObject {
  plays = 0;
  stops = 0;
  released = false;
  /** Every level set, in order; a new object stands at 1. */
  readonly volumes: number[] = [];
  volume = 1;

  constructor(
    readonly address: string,
    readonly kind: MediaKind,
    private readonly events: MediaEvents,
  ) {}

  play(): void {
    this.plays++;
  }

  stop(): void {
    this.stops++;
  }

  release(): void {
    this.released = true;
  }

  setVolume(level: number): void {
    this.volume = level;
    this.volumes.push(level);
  }

  /**
   * Works after release too, so a test can deliver the late report that MediaEvents allows.
   */
  report(code: MediaStatus): void {
    this.events.status(code);
  }

  succeed(): void {
    this.events.success();
  }

  fail(failure: unknown = { code: 1 }): void {
    this.events.error(failure);
  }
}

export class FakeMediaPlayer extends MediaPlayer {
  readonly objects: FakeMediaObject[] = [];
  /**
   * While true, create returns null and records no object.
   */
  refuse = false;

  create(address: string, events: MediaEvents, kind: MediaKind): MediaObject | null {
    if (this.refuse) return null;
    const object = new FakeMediaObject(address, kind, events);
    this.objects.push(object);
    return object;
  }

  last(): FakeMediaObject {
    const object = this.objects.at(-1);
    if (!object) throw new Error('no media object was created');
    return object;
  }
}
