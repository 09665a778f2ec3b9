/*
 * Follows PlayerService through lost streams: the timed attempts, giving up, and the watch that
 * resumes playback afterwards. A test plays, reports the stream running, then makes the media
 * object fail or changes the network, and counts media objects to see whether a new stream began.
 * Time is faked, so each pause and probe happens exactly when the clock is advanced. iOS is the
 * default platform; the last test switches to Android for the native player's delayed stop
 * answers.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../bus/event-bus';
import { fakePlatform } from '../platform/testing/fake-platform';
import { PlayerService } from './player-service';
import { RadioService } from './radio-service';
import { reconnectDelay } from './reconnection-schedule';
import { PROBE_INTERVAL_MS } from './stream-recovery';

const MP3 = 'http://127.0.0.1:8100/demo/stream.mp3';

describe('PlayerService through an outage', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let player: PlayerService;
  let published: string[];
  let logs: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    logs = [];
    // The log lines are kept because some tests read from them which attempt began, or that
    // playback was resumed.
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
    platform = fakePlatform();
    platform.device.platformName = 'iOS';
    TestBed.configureTestingModule({ providers: platform.providers });
    published = [];
    TestBed.inject(EventBus).subscribe('player:status', (icon, state) => published.push(`${icon}|${state}`));
    player = TestBed.inject(PlayerService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Listening is reached 200 ms after the running report, which also returns tryCount to 0.
  async function listening(): Promise<void> {
    platform.mediaPlayer.last().report(2);
    await vi.advanceTimersByTimeAsync(200);
  }

  /** Fails the current attempt `times` times in a row, letting each pause run out. */
  async function failRepeatedly(times: number): Promise<void> {
    for (let failure = 1; failure <= times; failure++) {
      platform.mediaPlayer.last().fail();
      // After a failure tryCount is the number of the attempt now waiting, so this is exactly its
      // pause. On an eleventh failure it stays at 10 and no attempt is waiting.
      await vi.advanceTimersByTimeAsync(reconnectDelay(player.tryCount));
    }
  }

  it('starts each attempt only once its pause has run out, showing "Reconectando... N" meanwhile', async () => {
    player.play(MP3);
    await listening();
    for (let attempt = 1; attempt <= 10; attempt++) {
      const objects = platform.mediaPlayer.objects.length;
      platform.mediaPlayer.last().fail();
      expect([player.iconName, player.state, player.isPlaying], `failed for: attempt ${attempt}`).toEqual([
        'circles',
        `Reconectando... ${attempt}`,
        true,
      ]);
      // Stopping 1 ms short and then adding it pins the pause from both sides: no new object
      // before its end, one at its end.
      await vi.advanceTimersByTimeAsync(reconnectDelay(attempt) - 1);
      expect(platform.mediaPlayer.objects, `failed for: attempt ${attempt} too early`).toHaveLength(objects);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.mediaPlayer.objects, `failed for: attempt ${attempt}`).toHaveLength(objects + 1);
      expect(logs.at(-1)).toBe(`Tentando reconectar: ${attempt}`);
    }
    // Ten attempts are used up, so this eleventh failure gives up at once.
    platform.mediaPlayer.last().fail();
    expect(player.state).toBe('Falha de conexão!');
  });

  // Four failures are played out and a fifth leaves attempt 5 waiting, which the network's return
  // then begins without its pause.
  it('spends the waiting attempt at once when the network comes back', async () => {
    player.play(MP3);
    await listening();
    await failRepeatedly(4);
    platform.mediaPlayer.last().fail();
    const objects = platform.mediaPlayer.objects.length;
    platform.network.report(false);
    expect(platform.mediaPlayer.objects).toHaveLength(objects);
    platform.network.report(true);
    expect(platform.mediaPlayer.objects).toHaveLength(objects + 1);
    expect(logs.at(-1)).toBe('Tentando reconectar: 5');
    // The full pause passes after the attempt was already spent; a second object here would mean
    // its timer had survived.
    await vi.advanceTimersByTimeAsync(reconnectDelay(5));
    expect(platform.mediaPlayer.objects).toHaveLength(objects + 1);
  });

  it('takes the network reported gone while playing as the stream lost; not so once stopped', async () => {
    player.play(MP3);
    await listening();
    const playing = platform.mediaPlayer.last();
    platform.network.report(false);
    expect([playing.released, player.state, player.tryCount]).toEqual([true, 'Reconectando... 1', 1]);
    // A repeated offline report must not count as a second failure, or one outage would use up
    // several attempts.
    platform.network.report(false);
    expect(player.tryCount).toBe(1);
    // The return spends the waiting attempt, and the stream is brought back to Listening so that
    // the stop below meets a playing player.
    platform.network.report(true);
    await listening();
    player.stop();
    const objects = platform.mediaPlayer.objects.length;
    platform.network.report(false);
    platform.network.report(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect([platform.mediaPlayer.objects.length, player.isPlaying]).toEqual([objects, false]);
  });

  // Three reports come from the same lost object. Just the first counts, so tryCount is 1 and the
  // stopped report does not turn the state into Paused.
  it('ignores reports of the lost stream while an attempt waits', async () => {
    player.play(MP3);
    await listening();
    const lost = platform.mediaPlayer.last();
    lost.fail();
    lost.report(4);
    lost.fail();
    expect([player.state, player.tryCount]).toEqual(['Reconectando... 1', 1]);
  });

  describe('after "Falha de conexão!"', () => {
    beforeEach(async () => {
      player.play(MP3);
      await listening();
      await failRepeatedly(11);
      expect(player.state).toBe('Falha de conexão!');
      platform.toast.finish();
      await vi.advanceTimersByTimeAsync(0);
    });

    // The functions read platform when called, so they act on the one made for the running test.
    const recoveries = [
      { name: 'the network is back', recover: async () => platform.network.report(true) },
      {
        name: 'a probe reaches the stream',
        recover: async () => {
          platform.network.probeAnswer = 'reachable';
          await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
        },
      },
    ];

    for (const c of recoveries) {
      it(`plays again without a tap when ${c.name}, with a fresh series of attempts`, async () => {
        // The count is 11 here, the first play and ten attempts, so a recovery brings it to 12.
        const objects = platform.mediaPlayer.objects.length;
        await c.recover();
        expect(platform.mediaPlayer.objects, `failed for: ${c.name}`).toHaveLength(objects + 1);
        expect(platform.mediaPlayer.last().plays).toBe(1);
        expect([player.isPlaying, player.state, player.tryCount]).toEqual([true, 'Conectando...', 0]);
        expect(logs).toContain('Retomando a transmissão');
        await listening();
        expect(published.at(-1)).toBe('pause|Ouvindo');
      });

      // The stop has to end the watch as well, otherwise the player would start by itself after
      // the listener had switched it off.
      it(`stays stopped when ${c.name} after a stop (listener, lock screen or sleep timer)`, async () => {
        player.stop();
        const objects = platform.mediaPlayer.objects.length;
        await c.recover();
        await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
        expect(platform.mediaPlayer.objects, `failed for: ${c.name}`).toHaveLength(objects);
        expect(player.isPlaying).toBe(false);
      });
    }

    it('a tap on play in the meantime ends the watch: the network coming back starts nothing more', async () => {
      player.play(MP3);
      // Counted after the tap, so the tap's own stream is not taken for one begun by the watch.
      const objects = platform.mediaPlayer.objects.length;
      platform.network.report(true);
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
      expect(platform.mediaPlayer.objects).toHaveLength(objects);
    });
  });

  it('a stop while an attempt waits shows Paused, cancels the attempt and is not undone when the network returns', async () => {
    player.play(MP3);
    await listening();
    platform.mediaPlayer.last().fail();
    const objects = platform.mediaPlayer.objects.length;
    player.stop();
    expect([published.at(-1), player.isPlaying]).toEqual(['play|Pausado', false]);
    // Ten times the pause leaves no doubt that the waiting attempt was cancelled and not merely
    // late.
    await vi.advanceTimersByTimeAsync(reconnectDelay(1) * 10);
    platform.network.report(true);
    platform.network.probeAnswer = 'reachable';
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect(platform.mediaPlayer.objects).toHaveLength(objects);
  });

  it('shows a pause by the platform itself as Paused with the play button, and the toggle plays again', async () => {
    const radio = TestBed.inject(RadioService);
    radio.setSelectedRadio({ id: '790', key: 'k', name: 'VELMAR 925', url: MP3 });
    player.play(MP3);
    await listening();
    // Report 3 is a pause. It is treated as the listener's wish and not as a loss, so no attempt
    // and no watch follow.
    platform.mediaPlayer.last().report(3);
    expect([published.at(-1), player.isPlaying]).toEqual(['play|Pausado', false]);
    // The system's notification reports the listener's own pause so: nothing undoes it.
    const objects = platform.mediaPlayer.objects.length;
    platform.network.report(true);
    platform.network.probeAnswer = 'reachable';
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect(platform.mediaPlayer.objects).toHaveLength(objects);
    // With isPlaying false the toggle plays, which makes a new media object instead of resuming
    // the paused one.
    radio.playStopClick();
    expect([platform.mediaPlayer.objects.length, player.isPlaying]).toEqual([objects + 1, true]);
  });

  it('on Android, the late answer of the native stop does not mark a newer attempt stopped', async () => {
    platform.device.platformName = 'Android';
    player.createMediaPlayer();
    // Holding the answers back lets the stop sent for the lost stream be answered after attempt 1
    // has begun.
    platform.streamPlayer.holdStopAnswers = true;
    player.play(MP3);
    platform.streamPlayer.report('STARTED');
    platform.streamPlayer.report('STOPPED');
    await vi.advanceTimersByTimeAsync(reconnectDelay(1));
    expect(platform.streamPlayer.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    // This answer belongs to the earlier stream; taking it for the current one would show the play
    // button while sound is running.
    platform.streamPlayer.answerStops();
    expect(player.isPlaying).toBe(true);
    // A stop of the current stream, once answered, does end in isPlaying false.
    player.stop();
    platform.streamPlayer.answerStops();
    expect(player.isPlaying).toBe(false);
  });
});
