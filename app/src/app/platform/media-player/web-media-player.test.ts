/*
 * Checks which reports WebMediaPlayer sends for what its audio element does. Each test makes one
 * object, fires DOM events at its element by hand and compares the ordered log of reports.
 * Playback is stubbed on the element prototype, and fake timers drive both the delayed stop report
 * and the stall watch, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaEvents, MediaKind, MediaStatus } from './media-player';
import { WebMediaPlayer } from './web-media-player';

/** Records what an object reports. */
function recorder() {
  const seen: string[] = [];
  const events: MediaEvents = {
    status: (code: MediaStatus) => seen.push(`status ${code}`),
    success: () => seen.push('success'),
    // Only the code is logged, so a change of message text breaks no test.
    error: (failure) => seen.push(`error ${(failure as { code: unknown }).code}`),
  };
  return { seen, events };
}

describe('WebMediaPlayer', () => {
  // Read at each play call, so a test can swap in a rejection before it calls play.
  let playResult: () => Promise<void>;
  // The playback position of each element in seconds, 0 when unset. Nothing advances it except a
  // test.
  let times: WeakMap<HTMLMediaElement, number>;

  beforeEach(() => {
    // Date is faked together with the timers; the stall watch needs both, as it compares
    // Date.now() on each interval tick.
    vi.useFakeTimers();
    times = new WeakMap();
    playResult = () => Promise.resolve();
    // jsdom has no media playback: the element's own operations are stood in for.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // The stall watch skips a paused element, so the flag must follow play and pause. It is
      // configurable so that the next call can define it again.
      Object.defineProperty(this, 'paused', { configurable: true, value: false });
      return playResult();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { configurable: true, value: true });
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'get').mockImplementation(function (this: HTMLMediaElement) {
      return times.get(this) ?? 0;
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Not every test releases its object. A leftover element would be the first match for the
    // query in make, and the next test would fire events at the wrong one.
    document.body.innerHTML = '';
  });

  function make(kind: MediaKind = 'stream', address = 'http://s.test/live.mp3') {
    const player = new WebMediaPlayer();
    const { seen, events } = recorder();
    const object = player.create(address, events, kind);
    if (!object) throw new Error('no object');
    const element = document.querySelector<HTMLAudioElement>(`audio[data-player="${kind}"]`);
    if (!element) throw new Error('no element');
    return { player, object, element, seen };
  }

  // Dispatch is synchronous: the resulting reports are in the log when this returns.
  const fire = (element: HTMLElement, name: string) => element.dispatchEvent(new Event(name));

  it('reports starting, running, and stopped only after a requested stop', async () => {
    const { object, element, seen } = make();
    expect(element.hidden).toBe(true);
    expect(element.crossOrigin).toBeNull();
    object.play();
    fire(element, 'playing');
    object.stop();
    object.release();
    // Release has already removed the listeners, yet the stop report is still pending in its timer
    // and must be delivered.
    expect(seen).toEqual(['status 1', 'status 2']);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['status 1', 'status 2', 'status 4', 'success']);
    expect(element.isConnected).toBe(false);
  });

  it("plays on with the stream that the page's start script began for the address: no second element, running at once", () => {
    const begun = document.createElement('audio');
    begun.setAttribute('data-player', 'stream');
    begun.src = 'http://s.test/live.mp3';
    document.body.append(begun);
    Object.defineProperty(begun, 'paused', { configurable: true, value: false });
    // Not paused and with enough data buffered, the element meets the condition under which play
    // reports running without a playing event.
    Object.defineProperty(begun, 'readyState', { configurable: true, value: HTMLMediaElement.HAVE_ENOUGH_DATA });
    const page = window as unknown as { __pageStart?: unknown };
    page.__pageStart = { configuration: null, stream: { address: 'http://s.test/live.mp3', element: begun } };
    try {
      const { object, element, seen } = make('stream');
      expect(element).toBe(begun);
      expect(document.querySelectorAll('audio')).toHaveLength(1);
      object.play();
      // Its `playing` came before the object listened: running is reported from what it is.
      expect(seen).toEqual(['status 1', 'status 2']);
      // A clip never takes the page's stream.
      const clip = new WebMediaPlayer().create('http://s.test/jingle.mp3', recorder().events, 'clip');
      expect(clip).not.toBeNull();
      expect(document.querySelectorAll('audio')).toHaveLength(2);
    } finally {
      // The afterEach hook does not clear this window property, so it would leak into later tests.
      delete page.__pageStart;
    }
  });

  it('turns an unrequested end of a live stream into an error report, never a stop', () => {
    const { object, element, seen } = make('stream');
    object.play();
    fire(element, 'playing');
    fire(element, 'ended');
    expect(seen).toEqual(['status 1', 'status 2', 'error ended']);
  });

  it('reports a clip that plays to its end as stopped', () => {
    const { object, element, seen } = make('clip', 'http://s.test/jingle.mp3');
    object.play();
    fire(element, 'playing');
    fire(element, 'ended');
    // No timer is advanced here: a natural end reports at once, whereas a requested stop reports
    // in a later task.
    expect(seen).toEqual(['status 1', 'status 2', 'status 4', 'success']);
  });

  it('reports an error when the time stops advancing for 5 s while playing', async () => {
    const { object, element, seen } = make();
    object.play();
    fire(element, 'playing');
    // The watch ticks each second from play. The tick at 1 s only records a first position; the
    // one at 2 s sees it move, which switches the limit from the 10 s for starting to the 5 s for
    // a stall. The last progress is noted at 3 s, so the tick at 7 s (4 s without progress) stays
    // quiet and the one at 8 s fails.
    for (let second = 1; second <= 3; second++) {
      times.set(element, second);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual(['status 1', 'status 2']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen).toEqual(['status 1', 'status 2']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['status 1', 'status 2', 'error stalled']);
  });

  it('ignores element errors after a requested stop', async () => {
    const { object, element, seen } = make();
    object.play();
    object.stop();
    fire(element, 'error');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['status 1', 'status 4', 'success']);
  });

  it('stands stopped, not failed, when the browser refuses to play without a tap', async () => {
    // Both the DOMException type and this name are checked; another rejection, except an
    // AbortError, would be reported as an error.
    playResult = () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
    const { object, seen } = make();
    object.play();
    await vi.advanceTimersByTimeAsync(0);
    // No success follows, unlike after a requested stop.
    expect(seen).toEqual(['status 1', 'status 4']);
  });
});
