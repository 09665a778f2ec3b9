/*
 * Runs one table of playback scenarios on both phones, from the first sound through stalls,
 * interruptions and lock-screen presses to a clip that cuts in. Each scenario drives PlayerService
 * and the audio plugin's double, moves a fake clock forward, then compares the player's state with
 * what the plugin holds: its sources, calls and notification. Statuses published on the event bus
 * are gathered in `states`, so a test can judge the path as well as the end. The player, bus and
 * plugin are created anew before each scenario, and no real time passes.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../bus/event-bus';
import { FakeNativeAudioPlugin, PhoneKind } from '../platform/media-player/fake-native-audio-plugin';
import { fakePhone } from '../platform/testing/fake-phone';
import { MediaMetadataFollower } from '../nowplaying/media-metadata-follower';
import { createMusicData } from '../nowplaying/music-data';
import { SongOnAir } from '../nowplaying/song-on-air';
import { AudioService } from './audio-service';
import { PlayerService } from './player-service';

// The stream player on each phone (`fakePhone`): the real native audio and lock-screen adapters
// over a double of the audio plugin that reports as its Android or iOS code does. Android here has
// no "StreamPlayer" plugin, as this app ships.
const MP3 = 'http://radio.example/live.mp3';
const PHONES: { phone: PhoneKind; platformName: string }[] = [
  { phone: 'android', platformName: 'Android' },
  { phone: 'ios', platformName: 'iOS' },
];

for (const { phone, platformName } of PHONES) {
  describe(`the stream player on ${platformName}`, () => {
    let platform: ReturnType<typeof fakePhone>;
    let plugin: FakeNativeAudioPlugin;
    let player: PlayerService;
    let states: string[];

    beforeEach(() => {
      // The fake clock has to be in place before the player exists, so that its timers are created
      // on it.
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      platform = fakePhone(phone);
      plugin = platform.audioPlugin;
      TestBed.configureTestingModule({ providers: platform.providers });
      states = [];
      // Subscribed before the player is created, so the list begins with its first status; one
      // scenario relies on `states[0]`.
      TestBed.inject(EventBus).subscribe('player:status', (_icon, state) => states.push(state));
      player = TestBed.inject(PlayerService);
      // Injected only so that it is constructed; the tests never call it.
      TestBed.inject(MediaMetadataFollower);
    });

    afterEach(() => {
      // Stops the player while the fake clock still rules, before real timers return.
      player.stop();
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    async function listen(): Promise<void> {
      player.play(MP3);
      // The async variant also lets promises settle between timers. Five seconds is enough for the
      // double to deliver sound and stays below the 15.5 s after which a silent host counts as
      // failed.
      await vi.advanceTimersByTimeAsync(5000);
      // Runs pending Angular effects, which do not run by themselves in this test.
      TestBed.tick();
    }

    // The table is built while tests are being collected, when `player` and `plugin` are still
    // unset. The functions read them later, after `beforeEach` has filled them.
    const cases: { name: string; run: () => Promise<void>; check: () => void }[] = [
      {
        name: 'start: an ordinary stream reaches "Ouvindo" through the media player',
        run: listen,
        check: () => {
          expect(player.state).toBe('Ouvindo');
          // Android and iOS alike must leave the separate stream player untouched.
          expect(platform.streamPlayer.calls).toEqual([]);
          expect(plugin.notification()?.address).toBe(MP3);
          expect(states[0]).toBe('Conectando...');
        },
      },
      {
        name: 'play on: a playing stream is never stopped by the watch over 10 minutes',
        run: async () => {
          await listen();
          await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
        },
        check: () => {
          expect(player.state).toBe('Ouvindo');
          // The final state alone would hide a dropout: 'Conectando...', 'Ouvindo',
          // 'Reconectando... 1', 'Ouvindo' ends well but fails here. An index of 0 or -1 fails
          // too, since a connecting status must come first.
          const heard = states.indexOf('Ouvindo');
          expect(heard).toBeGreaterThan(0);
          expect(states.slice(heard).filter((s) => s !== 'Ouvindo')).toEqual([]);
          // One `create` and no `stop` in ten minutes show that the source was not swapped
          // unnoticed.
          expect(plugin.calls.filter((c) => c.startsWith('create'))).toHaveLength(1);
          expect(plugin.calls.filter((c) => c.startsWith('stop'))).toEqual([]);
        },
      },
      {
        name: 'stall: sound that stops coming is a lost stream, and the next attempt plays',
        run: async () => {
          await listen();
          plugin.stall();
          await vi.advanceTimersByTimeAsync(16000);
          // The anchored pattern accepts attempt 1 only, not 2 or 12.
          expect(player.state).toMatch(/^Reconectando\.\.\. 1$/);
          await vi.advanceTimersByTimeAsync(30000);
        },
        check: () => {
          expect(player.state).toBe('Ouvindo');
          // A count of 1 proves that the stalled source was destroyed, not left beside the new
          // one.
          expect(plugin.sources.size).toBe(1);
          expect(plugin.notification()?.state).toBe('playing');
        },
      },
      {
        name: 'a host that never sends sound fails after the start limit',
        run: async () => {
          plugin.serverSends = false;
          player.play(MP3);
          await vi.advanceTimersByTimeAsync(15500);
        },
        check: () => expect(player.state).toBe('Reconectando... 1'),
      },
      {
        name: 'stop: Paused, the source destroyed, no reconnection',
        run: async () => {
          await listen();
          player.stop();
          // A minute exceeds the 46 s (16 + 30) in which the stall scenario recovers, so a
          // reconnection still scheduled would show up.
          await vi.advanceTimersByTimeAsync(60000);
        },
        check: () => {
          expect(player.state).toBe('Pausado');
          expect(player.isPlaying).toBe(false);
          expect(plugin.sources.size).toBe(0);
        },
      },
      {
        name: 'interruption: a call pauses the stream, its end plays it again',
        run: async () => {
          await listen();
          plugin.interrupt('began');
          await vi.advanceTimersByTimeAsync(1000);
          expect(player.state).toBe('Pausado');
          // The second wait shows that a paused stream is not mistaken for a stalled one: the
          // state must still be 'Pausado', not a reconnection.
          await vi.advanceTimersByTimeAsync(60000);
          expect(player.state).toBe('Pausado');
          plugin.interrupt('ended');
          await vi.advanceTimersByTimeAsync(3000);
        },
        check: () => {
          expect(player.state).toBe('Ouvindo');
          expect(player.isPlaying).toBe(true);
        },
      },
      {
        name: 'lock screen: pause shows Pausado, play plays again',
        run: async () => {
          await listen();
          plugin.press('pause');
          await vi.advanceTimersByTimeAsync(1000);
          // State and `isPlaying` must both follow a press that came from outside the player.
          expect(player.state).toBe('Pausado');
          expect(player.isPlaying).toBe(false);
          plugin.press('play');
          await vi.advanceTimersByTimeAsync(3000);
        },
        check: () => expect(player.state).toBe('Ouvindo'),
      },
      {
        name: 'lock screen: it carries the song on air, then the next one',
        run: async () => {
          await listen();
          const songOnAir = TestBed.inject(SongOnAir);
          songOnAir.show({ ...createMusicData(), title: 'Garota', artist: 'Tom', cover: 'https://img.example/g.jpg' });
          // Same order after each song: the tick runs effects, then 100 ms lets the asynchronous
          // calls reach the plugin.
          TestBed.tick();
          await vi.advanceTimersByTimeAsync(100);
          expect([plugin.notification()?.title, plugin.notification()?.artist]).toEqual(['Garota', 'Tom']);
          songOnAir.show({ ...createMusicData(), title: 'Wave', artist: 'Tom' });
          TestBed.tick();
          await vi.advanceTimersByTimeAsync(100);
        },
        check: () => {
          expect([plugin.notification()?.title, plugin.notification()?.artist]).toEqual(['Wave', 'Tom']);
          expect(plugin.notification()?.album).toBe('VELMAR 925');
        },
      },
      {
        name: 'lock screen: a reconnection keeps the song on the new source',
        run: async () => {
          await listen();
          TestBed.inject(SongOnAir).show({ ...createMusicData(), title: 'Garota', artist: 'Tom' });
          TestBed.tick();
          await vi.advanceTimersByTimeAsync(100);
          plugin.stall();
          // Long enough for the loss to be noticed and a new source to play. The song is shown
          // once, before the stall, so the title checked later must have been carried over.
          await vi.advanceTimersByTimeAsync(60000);
          TestBed.tick();
          await vi.advanceTimersByTimeAsync(100);
        },
        check: () => {
          expect(player.state).toBe('Ouvindo');
          expect(plugin.notification()?.title).toBe('Garota');
        },
      },
      {
        name: "a campaign's clip stops the stream; at its end the stream plays and owns the lock screen again",
        run: async () => {
          await listen();
          const clip = 'https://campaign.example/jingle.mp3';
          // Status 4 marks the clip's end. AudioService clears the current clip before it calls
          // back, so the stream restarts with no clip current.
          TestBed.inject(AudioService).playAudio(3081980, clip, (status) => {
            if (status === 4) player.play(MP3);
          });
          await vi.advanceTimersByTimeAsync(3000);
          // Starting the clip stopped the stream, and the notification now carries the clip's
          // address; the next line takes the clip's id from there.
          expect(player.state).toBe('Pausado');
          expect(plugin.notification()?.address).toBe(clip);
          plugin.endClip(plugin.notification()!.id);
          await vi.advanceTimersByTimeAsync(5000);
        },
        check: () => {
          expect(player.state).toBe('Ouvindo');
          // Sound alone is not enough: the notification must have moved from the clip's address
          // back to the stream's.
          expect(plugin.notification()?.address).toBe(MP3);
          expect(plugin.notification()?.state).toBe('playing');
        },
      },
    ];

    for (const c of cases) {
      it(c.name, async () => {
        // `run` must finish first, because `check` reads the state it leaves.
        await c.run();
        c.check();
      });
    }
  });
}
