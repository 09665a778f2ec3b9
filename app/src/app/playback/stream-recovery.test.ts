/*
 * Drives StreamRecovery with a fake clock and a fake platform, whose network can report a change,
 * answer probes and count its listeners. Each test starts a watch, moves the clock or reports the
 * network, and then compares how often the callback ran with how many probes went out. The clock
 * has to be faked before a watch starts, because the watch reads its start time and sets its
 * interval right then.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fake-platform';
import { PROBE_INTERVAL_MS, PROBE_PERIOD_MS, StreamRecovery } from './stream-recovery';

const MP3 = 'http://127.0.0.1:8100/demo/stream.mp3';

describe('StreamRecovery', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let recovery: StreamRecovery;
  let recovered: number;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers });
    recovery = TestBed.inject(StreamRecovery);
    recovered = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('calls back once when the network is back, and then stops watching', async () => {
    recovery.watch(MP3, () => recovered++);
    platform.network.report(false);
    expect(recovered).toBe(0);
    platform.network.report(true);
    // The second report must change nothing: the first one ended the watch, which also removed its
    // listener and its interval.
    platform.network.report(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    expect([recovered, platform.network.probes.length, platform.network.listeners]).toEqual([1, 0, 0]);
  });

  it('probes the address every 15 s and calls back on the first probe that reaches it', async () => {
    recovery.watch(MP3, () => recovered++);
    // The first probe waits for a full interval, so one millisecond short of it nothing has been
    // sent.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
    expect(platform.network.probes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect([platform.network.probes, recovered]).toEqual([[MP3, MP3], 0]);
    platform.network.probeAnswer = 'reachable';
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    // The third probe succeeded, so these two further intervals must add neither a probe nor a
    // callback.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect([platform.network.probes.length, recovered]).toEqual([3, 1]);
  });

  it('stops probing after 10 minutes, while the return of the network still counts', async () => {
    recovery.watch(MP3, () => recovered++);
    await vi.advanceTimersByTimeAsync(PROBE_PERIOD_MS + PROBE_INTERVAL_MS * 4);
    // 600,000 / 15,000 = 40 probes. The tick at exactly 10 minutes still probes, because the limit
    // is passed only when more time than that has gone by; the next tick clears the interval.
    expect(platform.network.probes).toHaveLength(PROBE_PERIOD_MS / PROBE_INTERVAL_MS);
    platform.network.report(true);
    // Running out of probe time clears the interval but leaves the network listener in place, so
    // this report still ends the watch.
    expect(recovered).toBe(1);
  });

  it('does nothing more once the watch is ended', async () => {
    const end = recovery.watch(MP3, () => recovered++);
    end();
    platform.network.probeAnswer = 'reachable';
    platform.network.report(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect([recovered, platform.network.probes.length]).toEqual([0, 0]);
  });
});
