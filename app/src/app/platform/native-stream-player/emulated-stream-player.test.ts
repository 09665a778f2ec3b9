/*
 * Drives the emulated stream player over a fake media player and checks the order of the status
 * texts it sends. The player sends them from zero-delay timers, so each test triggers media events
 * first, then advances the fake clock by 0 ms to let the queued texts arrive, and only then
 * compares `statuses`.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmulatedStreamPlayer } from './emulated-stream-player';
import { MediaPlayer } from '../media-player/media-player';
import { FakeMediaPlayer } from '../media-player/fake-media-player';

describe('EmulatedStreamPlayer', () => {
  let media: FakeMediaPlayer;
  let player: EmulatedStreamPlayer;
  let statuses: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    media = new FakeMediaPlayer();
    TestBed.configureTestingModule({ providers: [EmulatedStreamPlayer, { provide: MediaPlayer, useValue: media }] });
    player = TestBed.inject(EmulatedStreamPlayer);
    statuses = [];
    player.initialize(
      (s) => statuses.push(s),
      () => statuses.push('error'),
    );
  });

  afterEach(() => vi.useRealTimers());

  const noop = () => undefined;

  it('reports LOADING, STARTED, and STOPPED for a stop of a playing stream', async () => {
    player.play('http://s/live.mp3', noop, noop);
    media.last().report(1);
    media.last().report(2);
    // Nothing has been delivered yet: the stop leaves the two queued statuses alone and adds its
    // own timer behind them.
    player.stop(noop, noop);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['LOADING', 'STARTED', 'STOPPED']);
  });

  it('reports a lost stream as STOPPED, and a stop after the loss as nothing', async () => {
    player.play('http://s/live.mp3', noop, noop);
    media.last().report(2);
    media.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    // The loss already released the current stream, so this stop finds none and queues no second
    // STOPPED.
    player.stop(noop, noop);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['STARTED', 'STOPPED']);
  });

  it('sends no STOPPED for a stop that a play follows at once, and ignores the old stream', async () => {
    player.play('http://s/live.mp3', noop, noop);
    const first = media.last();
    first.report(2);
    await vi.advanceTimersByTimeAsync(0);
    player.stop(noop, noop);
    // No timer may run between the stop and this play, because play cancels the pending STOPPED
    // before it fires.
    player.play('http://s/live.mp3', noop, noop);
    // The stop and the play each raised the generation, so the first stream's callbacks no longer
    // count.
    first.fail();
    media.last().report(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['STARTED', 'LOADING']);
    expect([first.stops, first.released]).toEqual([1, true]);
  });
});
