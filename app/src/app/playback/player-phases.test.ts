/*
 * Runs PlayerService against a fake platform through a table of command sequences and compares its
 * fields, its last published status and the number of streams begun with each row. Fake timers
 * hold the reconnection pauses still until a test advances the clock. The helpers branch on the
 * platform name, so a row can be written for either back end. After a row's steps the shared loop
 * compares the outcome, and unless the row ends in failed it lets time, network and probe answers
 * pass to show that no further stream begins.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../bus/event-bus';
import { fakePlatform } from '../platform/testing/fake-platform';
import { PlayerPhase, PlayerService } from './player-service';
import { MAX_RECONNECT_DELAY_MS, reconnectDelay } from './reconnection-schedule';
import { PROBE_INTERVAL_MS } from './stream-recovery';

const MP3 = 'http://127.0.0.1:8100/demo/stream.mp3';

// Commands that meet the player between two of its own steps: a second play while it connects, a
// play or a stop while an attempt waits for its turn, an early start or a stopped report after it
// gave up. Each case ends with time and the network's return, which must start nothing more.
describe('PlayerService between its steps', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let player: PlayerService;
  let published: string[];

  // Fake timers are installed before the player exists, so the timers it sets are the faked ones.
  // The status subscription also precedes it, so nothing it publishes is missed.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers });
    published = [];
    TestBed.inject(EventBus).subscribe('player:status', (icon, state) => published.push(`${icon}|${state}`));
    player = TestBed.inject(PlayerService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Streams begun on the back end: media objects made, or native `play` calls. */
  function starts(): number {
    // Native calls are recorded as text with the address behind the verb, hence the prefix match.
    return platform.device.platformName === 'Android'
      ? platform.streamPlayer.calls.filter((c) => c.startsWith('play')).length
      : platform.mediaPlayer.objects.length;
  }

  // Report 2 means running, but the player announces Listening only 200 ms later, so the clock has
  // to move. STARTED on Android takes effect at once.
  async function listening(): Promise<void> {
    if (platform.device.platformName === 'Android') platform.streamPlayer.report('STARTED');
    else platform.mediaPlayer.last().report(2);
    await vi.advanceTimersByTimeAsync(200);
  }

  // STOPPED counts as a loss only while no stop was requested; after one it would mean Paused.
  function lose(): void {
    if (platform.device.platformName === 'Android') platform.streamPlayer.report('STOPPED');
    else platform.mediaPlayer.last().fail();
  }

  /** Eleven failures in a row, each pause run out: Failed, the toast's report back. */
  async function giveUp(): Promise<void> {
    // Failures 1 to 10 each schedule an attempt that begins when its pause ends. The eleventh
    // schedules none, so the play and its attempts make 11 starts.
    for (let failure = 1; failure <= 11; failure++) {
      lose();
      await vi.advanceTimersByTimeAsync(reconnectDelay(failure));
    }
    // The toast's end sets tryCount back to 0; advancing by 0 ms lets the promise callbacks run.
    platform.toast.finish();
    await vi.advanceTimersByTimeAsync(0);
  }

  const cases: {
    name: string;
    platform: 'iOS' | 'Android';
    steps: () => Promise<void>;
    phase: PlayerPhase;
    last: string;
    playing: boolean;
    stopRequested: boolean;
    tries: number;
    starts: number;
    check?: () => void;
  }[] = [
    {
      name: 'a second play while connecting: the first object released, a new one from "Conectando..."',
      platform: 'iOS',
      steps: async () => {
        player.play(MP3);
        platform.mediaPlayer.last().report(1);
        player.play(MP3);
      },
      phase: 'started',
      last: 'circles|Conectando...',
      playing: true,
      stopRequested: false,
      tries: 0,
      starts: 2,
      // Each object was played once and just the older one is released, so two streams never
      // remain side by side.
      check: () =>
        expect(platform.mediaPlayer.objects.map((o) => [o.plays, o.released])).toEqual([
          [1, true],
          [1, false],
        ]),
    },
    {
      name: 'a second play while connecting on Android: the native player asked again, never stopped',
      platform: 'Android',
      steps: async () => {
        player.play(MP3);
        platform.streamPlayer.report('LOADING');
        player.play(MP3);
      },
      phase: 'started',
      last: 'circles|Conectando...',
      playing: true,
      stopRequested: false,
      tries: 0,
      starts: 2,
      check: () => expect(platform.streamPlayer.calls.filter((c) => c.startsWith('stop'))).toEqual([]),
    },
    {
      name: 'a play while an attempt waits: at once, a new series, the pause ends with it',
      platform: 'iOS',
      // The second play does not wait for the pause, giving 2 starts and tryCount 0. Were the old
      // pause still pending, the loop's later wait would raise starts to 3.
      steps: async () => {
        player.play(MP3);
        await listening();
        lose();
        player.play(MP3);
      },
      phase: 'started',
      last: 'circles|Conectando...',
      playing: true,
      stopRequested: false,
      tries: 0,
      starts: 2,
    },
    {
      name: 'a stop while an attempt waits on Android: Paused at once, the native player stopped',
      platform: 'Android',
      steps: async () => {
        player.play(MP3);
        await listening();
        lose();
        player.stop();
      },
      phase: 'idle',
      last: 'play|Pausado',
      playing: false,
      stopRequested: true,
      tries: 1,
      starts: 1,
      // One stop goes out when the stream is lost and another for the listener's stop.
      check: () => expect(platform.streamPlayer.calls.filter((c) => c.startsWith('stop'))).toHaveLength(2),
    },
    {
      name: 'an early start after giving up: the watch ends, the stream begins',
      platform: 'iOS',
      // Starts add up to 12: the first play, ten attempts and the early start.
      steps: async () => {
        player.play(MP3);
        await listening();
        await giveUp();
        player.startEarly(MP3);
      },
      phase: 'started',
      last: 'circles|Conectando...',
      playing: true,
      stopRequested: false,
      tries: 0,
      starts: 12,
      check: () => expect(player.startedEarly()).toBe(true),
    },
    {
      name: "a stopped report after giving up: Paused, and the watch still plays on the network's return",
      platform: 'iOS',
      steps: async () => {
        player.play(MP3);
        await listening();
        await giveUp();
        platform.mediaPlayer.last().report(4);
        // Checked in mid-sequence because the network's return moves both values on. The report
        // changes the published status but leaves the phase failed, which keeps the watch alive.
        expect([player.phase, published.at(-1)]).toEqual(['failed', 'play|Pausado']);
        platform.network.report(true);
      },
      phase: 'started',
      last: 'circles|Conectando...',
      playing: true,
      stopRequested: false,
      tries: 0,
      starts: 12,
    },
    {
      name: 'giving up: halted, the watch running',
      platform: 'iOS',
      // Unlike giveUp, this leaves the toast open, so tryCount is still 10.
      steps: async () => {
        player.play(MP3);
        await listening();
        for (let failure = 1; failure <= 11; failure++) {
          lose();
          await vi.advanceTimersByTimeAsync(reconnectDelay(failure));
        }
      },
      phase: 'failed',
      last: 'play|Falha de conexão!',
      playing: false,
      stopRequested: true,
      tries: 10,
      starts: 11,
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      // The name must be set before createMediaPlayer, since it decides which back end is
      // prepared.
      platform.device.platformName = c.platform;
      if (c.platform === 'Android') player.createMediaPlayer();
      expect(player.phase).toBe('idle');
      await c.steps();
      expect(
        {
          phase: player.phase,
          last: published.at(-1),
          playing: player.isPlaying,
          stopRequested: player.stopRequested,
          tries: player.tryCount,
          starts: starts(),
        },
        `failed for: ${c.name}`,
      ).toEqual({
        phase: c.phase,
        last: c.last,
        playing: c.playing,
        stopRequested: c.stopRequested,
        tries: c.tries,
        starts: c.starts,
      });
      c.check?.();
      // A failed player still has its watch running, and the network's return would rightly begin
      // a stream.
      if (c.phase === 'failed') return;
      // Nothing left pending: no pause runs out, no watch reacts to the network or a probe.
      await vi.advanceTimersByTimeAsync(MAX_RECONNECT_DELAY_MS * 2);
      // Both ways out of the watch are offered, the network report and a reachable probe.
      platform.network.report(true);
      platform.network.probeAnswer = 'reachable';
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
      expect(starts(), `failed for: ${c.name}: a later start`).toBe(c.starts);
      expect(player.phase, `failed for: ${c.name}: a later phase`).toBe(c.phase);
    });
  }
});
