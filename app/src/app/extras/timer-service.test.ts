/*
 * Tests the sleep timer together with the real player and audio services, on a fake media player
 * and faked time. It covers the exact moments of the counts, what is stopped at expiry,
 * cancelling, and the volume fade before the stop. The timings share one pattern: the first count
 * comes 1 ms after confirming and shows the full duration, and one more follows per second. That
 * is why many waits end in an odd millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fake-platform';
import { AudioService } from '../playback/audio-service';
import { PlayerService } from '../playback/player-service';
import { TimerServiceProvider } from './timer-service';

const MP3 = 'http://127.0.0.1:8100/demo/stream.mp3';
const CLIP = 'http://127.0.0.1:8100/demo/clips/jingle.mp3';

describe('TimerServiceProvider', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let service: TimerServiceProvider;
  let player: PlayerService;
  let logs: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    logs = [];
    // The service logs its counts, so the collected lines give the full sequence and not just the
    // latest value.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => logs.push(args.map(String).join(' ')));
    platform = fakePlatform();
    platform.device.platformName = 'iOS';
    TestBed.configureTestingModule({ providers: platform.providers });
    service = TestBed.inject(TimerServiceProvider);
    player = TestBed.inject(PlayerService);
  });

  afterEach(() => {
    // Ends a countdown still running at the end of a test, before the fake timers are removed.
    service.stopTimer();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Starts the stream and lets the media player report it running. */
  function playStream() {
    player.play(MP3);
    const stream = platform.mediaPlayer.last();
    stream.report(2);
    return stream;
  }

  /** "Confirmar", as the screen does it. */
  function confirm(seconds: number) {
    service.startTimer(seconds);
    service.setShowTimer(true);
  }

  // Picks the count lines out of everything logged. The hours may have more than two digits, since
  // they are not wrapped.
  const counts = () => logs.filter((line) => /^\d\d+:\d\d:\d\d$/.test(line));

  it('shows 00:05:00 at once and 00:04:59 a second later', async () => {
    confirm(300);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.timerCount).toBe('00:05:00');
    // Now at exactly 1000 ms: the second count is due at 1001 ms, so the first one still stands.
    await vi.advanceTimersByTimeAsync(999);
    expect(service.timerCount).toBe('00:05:00');
    await vi.advanceTimersByTimeAsync(1);
    expect(service.timerCount).toBe('00:04:59');
    expect(service.showTimer).toBe(true);
  });

  it('stops the stream 299 s after "Confirmar", with 00:00:01 the last count shown', async () => {
    const stream = playStream();
    confirm(300);
    // The latest count came at 298,001 ms and is 300 - 298 = 2; the one that ends the timer is
    // still 1 ms away.
    await vi.advanceTimersByTimeAsync(299_000);
    expect([stream.stops, player.isPlaying, service.showTimer]).toEqual([0, true, true]);
    expect(service.timerCount).toBe('00:00:02');
    await vi.advanceTimersByTimeAsync(1);
    // At 299,001 ms the count reaches 1 and the timer expires in the same step, so the stream
    // stops without a further second at zero.
    expect([stream.stops, stream.released, player.isPlaying, service.showTimer]).toEqual([1, true, false, false]);
    expect(service.timerCount).toBe('00:00:00');
    // One line for each value from 300 down to 1. The final 00:00:00 is a reset and is not logged
    // as a count.
    expect(counts()).toHaveLength(300);
    expect(counts().at(-1)).toBe('00:00:01');
    // The tick source is gone: nothing more is counted, nothing is started.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(counts()).toHaveLength(300);
    expect(platform.mediaPlayer.objects).toHaveLength(1);
  });

  it('leaves a stream the listener had stopped stopped at expiry', async () => {
    const stream = playStream();
    // This is the one stop expected below. At expiry the stream must be neither stopped again nor
    // started, as a plain play/stop toggle would do.
    player.stop();
    confirm(300);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(service.showTimer).toBe(false);
    expect(stream.stops).toBe(1);
    expect(player.isPlaying).toBe(false);
    expect(platform.mediaPlayer.objects).toHaveLength(1);
  });

  it('stops a clip that plays at expiry', async () => {
    playStream();
    const audio = TestBed.inject(AudioService);
    audio.playAudio(7, CLIP);
    const clip = platform.mediaPlayer.last();
    // Makes sure the last media object is the clip and not the stream started before it.
    expect(clip.kind).toBe('clip');
    confirm(300);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(clip.stops).toBe(1);
    expect(audio.currentAudioId).toBe(-1);
    expect(player.isPlaying).toBe(false);
  });

  it('"Cancelar" under a running count resets it and leaves the radio playing', async () => {
    const stream = playStream();
    confirm(300);
    // Sixty steps after the first count: 300 - 60 = 240 seconds, or 00:04:00.
    await vi.advanceTimersByTimeAsync(60_001);
    expect(service.timerCount).toBe('00:04:00');
    service.setShowTimer(false);
    service.stopTimer();
    expect([service.timerCount, service.showTimer]).toEqual(['00:00:00', false]);
    // Runs far past the original expiry to show that the cancelled countdown cannot stop the radio
    // later.
    await vi.advanceTimersByTimeAsync(600_000);
    expect([stream.stops, player.isPlaying, service.timerCount]).toEqual([0, true, '00:00:00']);
  });

  describe('the fade over the last ten seconds', () => {
    it('lowers the stream from full to silence step by step, and the stop comes on time', async () => {
      const stream = playStream();
      confirm(300);
      await vi.advanceTimersByTimeAsync(289_001);
      // The fade begins at this moment, ten seconds before expiry at 299,001 ms, but its first
      // step has not come yet. The single 1 is the stream's starting volume.
      expect(stream.volumes).toEqual([1]);
      await vi.advanceTimersByTimeAsync(5000);
      const halfWay = stream.volume;
      // Half of the fade is over, and the volume follows the square of what remains: 0.5 × 0.5 =
      // 0.25.
      expect(halfWay).toBeCloseTo(0.25, 6);
      await vi.advanceTimersByTimeAsync(4900);
      // After 9.9 of 10 seconds, 0.01 remains, and its square is 0.0001.
      expect(stream.volume).toBeCloseTo(0.0001, 6);
      // Leaves out the starting volume. The other 99 entries are the steps so far, one every 100
      // ms over 9.9 seconds.
      const steps = stream.volumes.slice(1);
      expect(steps).toHaveLength(99);
      for (let i = 1; i < steps.length; i++) expect(steps[i]).toBeLessThan(steps[i - 1]);
      expect(stream.stops).toBe(0);
      await vi.advanceTimersByTimeAsync(100);
      expect(stream.stops).toBe(1);
    });

    it('a new play after the stop is at full volume', async () => {
      playStream();
      confirm(300);
      await vi.advanceTimersByTimeAsync(300_000);
      const next = playStream();
      // Longer than a whole fade, so a fade still running from the old countdown would show in the
      // new stream's volumes.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(next.volume).toBe(1);
      expect(next.volumes.every((v) => v === 1)).toBe(true);
    });

    it('"Cancelar" during the fade puts the stream back at full volume at once', async () => {
      const stream = playStream();
      confirm(300);
      // Five seconds into the fade, where the volume is about 0.25.
      await vi.advanceTimersByTimeAsync(294_001);
      expect(stream.volume).toBeLessThan(0.5);
      service.setShowTimer(false);
      service.stopTimer();
      expect(stream.volume).toBe(1);
      // Goes past 299,001 ms, when the cancelled timer would have stopped the stream, and gives a
      // leftover fade time to lower the volume again.
      await vi.advanceTimersByTimeAsync(10_000);
      expect([stream.volume, stream.stops]).toEqual([1, 0]);
    });

    it('goes on fading a stream that reconnected during it', async () => {
      const first = playStream();
      confirm(300);
      // Three seconds into the fade; the failure makes the player replace its media object.
      await vi.advanceTimersByTimeAsync(292_001);
      first.fail();
      // The first reconnection attempt comes half a second after the failure.
      await vi.advanceTimersByTimeAsync(500);
      const second = platform.mediaPlayer.last();
      expect(second).not.toBe(first);
      second.report(2);
      await vi.advanceTimersByTimeAsync(2500);
      // Six seconds into the fade.
      expect(second.volume).toBeCloseTo(0.16, 6);
      await vi.advanceTimersByTimeAsync(5000);
      expect(second.stops).toBe(1);
    });
  });

  it('gives the parts in two-digit form, hours not wrapped', () => {
    // 360,000 seconds is 100 hours, which shows that hours go beyond both 24 and two digits, while
    // 9 seconds is padded to "09".
    expect([service.getHours(360000), service.getMinutes(2700), service.getSeconds(9)]).toEqual(['100', '45', '09']);
  });
});
