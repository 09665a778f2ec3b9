/*
 * Checks how the clip player and the live stream give way to each other, with the platform
 * replaced by fakes. The tests call AudioService, PlayerService or RadioService, then play the
 * phone's part by reporting statuses on the fake media objects, and compare ids, callbacks and
 * object counts. Both services are singletons of the test module, so each scenario needs a fresh
 * module and fresh fakes.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaStatus } from '../platform/media-player/media-player';
import { fakePlatform } from '../platform/testing/fake-platform';
import { AudioService } from './audio-service';
import { PlayerService } from './player-service';
import { RadioService } from './radio-service';

const CLIP = 'http://127.0.0.1:8100/demo/clips/jingle.mp3';
const OTHER = 'http://127.0.0.1:8100/demo/clips/other.mp3';

describe('AudioService', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let audio: AudioService;
  let player: PlayerService;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    platform.device.platformName = 'iOS';
    TestBed.configureTestingModule({ providers: [provideHttpClient(), ...platform.providers] });
    audio = TestBed.inject(AudioService);
    player = TestBed.inject(PlayerService);
  });

  it('follows the replace table', () => {
    const cases = [
      {
        name: 'no clip current: the clip starts',
        // These functions read the outer `audio` when called, so they act on the service the loop
        // has just created.
        before: () => undefined,
        request: { id: 7, address: CLIP },
        expected: { currentAudioId: 7, lastAudioId: -1, started: true, stoppedOld: false },
      },
      {
        name: 'the same id again: it stops and nothing starts',
        before: () => audio.playAudio(7, CLIP),
        request: { id: 7, address: CLIP },
        expected: { currentAudioId: -1, lastAudioId: -1, started: false, stoppedOld: true },
      },
      {
        name: 'another id: the old one stops and waits in lastAudioId, the new one starts',
        before: () => audio.playAudio(7, CLIP),
        request: { id: 8, address: OTHER },
        expected: { currentAudioId: 8, lastAudioId: 7, started: true, stoppedOld: true },
      },
    ];
    for (const c of cases) {
      // `beforeEach` has already instantiated a module, and TestBed refuses new configuration
      // after that. The reset also gives each case a service whose `currentAudioId` is back at -1.
      TestBed.resetTestingModule();
      platform = fakePlatform();
      platform.device.platformName = 'iOS';
      TestBed.configureTestingModule({ providers: [provideHttpClient(), ...platform.providers] });
      audio = TestBed.inject(AudioService);
      c.before();
      // The old object and the count must be taken before the request, which may add a newer
      // object to the list.
      const old = platform.mediaPlayer.objects.at(-1);
      const before = platform.mediaPlayer.objects.length;
      audio.playAudio(c.request.id, c.request.address);
      // Without this flag the second case would pass as started: `last()` would still be the old
      // object, with one play and the same address.
      const created = platform.mediaPlayer.objects.length > before;
      expect(
        {
          currentAudioId: audio.currentAudioId,
          lastAudioId: audio.lastAudioId,
          started:
            created &&
            platform.mediaPlayer.last().plays === 1 &&
            platform.mediaPlayer.last().address === c.request.address,
          stoppedOld: !!old && old.stops === 1 && old.released,
        },
        `failed for: ${c.name}`,
      ).toEqual(c.expected);
    }
  });

  it("leaves the new clip current when the replaced clip's stopped report arrives", () => {
    const statuses: (MediaStatus | undefined)[] = [];
    audio.playAudio(7, CLIP, (s) => statuses.push(s));
    const first = platform.mediaPlayer.last();
    audio.playAudio(8, OTHER, (s) => statuses.push(s));
    // The first 4 belongs to clip 7: `lastAudioId` goes from 7 to -1 and 8 stays current. The
    // second finds `lastAudioId` at -1, so it clears 8.
    first.report(4);
    expect([audio.currentAudioId, audio.lastAudioId]).toEqual([8, -1]);
    platform.mediaPlayer.last().report(4);
    expect([audio.currentAudioId, audio.lastAudioId]).toEqual([-1, -1]);
    expect(statuses).toEqual([4, 4]);
  });

  it('passes statuses 1-4 and an empty success report on, but not 0; a failure clears the clip', () => {
    const statuses: (MediaStatus | undefined)[] = [];
    const errors: unknown[] = [];
    audio.playAudio(
      7,
      CLIP,
      (s) => statuses.push(s),
      (e) => errors.push(e),
    );
    const media = platform.mediaPlayer.last();
    media.report(0);
    media.report(1);
    media.report(2);
    // The success report calls the status callback with no argument, hence the `undefined` in the
    // expected list.
    media.succeed();
    media.fail('broken');
    expect(statuses).toEqual([1, 2, undefined]);
    expect(errors).toEqual(['broken']);
    expect(audio.isPlaying(7)).toBe(false);
  });

  it('leaves no clip current when no media object can be made, so the stream may start', () => {
    platform.mediaPlayer.refuse = true;
    const errors: unknown[] = [];
    // Counting arguments tells a call without a failure (0) from one that passes `undefined` (1).
    audio.playAudio(7, CLIP, undefined, (...args) => errors.push(args.length));
    expect(audio.currentAudioId).toBe(-1);
    expect(errors).toEqual([0]);
  });

  it('stops a playing stream first, even when the request only stops the current clip', () => {
    audio.playAudio(7, CLIP);
    player.play('http://127.0.0.1:8100/demo/stream.mp3');
    expect(player.isPlaying).toBe(true);
    // Clip 7 must still be current here although the stream was started since; otherwise this call
    // would start it and leave 7, not -1.
    audio.playAudio(7, CLIP);
    expect(player.isPlaying).toBe(false);
    expect(audio.currentAudioId).toBe(-1);
  });

  it('stop stops the held clip; a stop with nothing held does nothing', () => {
    // No object is held yet, so this returns early; the single stop counted below comes from the
    // later call.
    audio.stop();
    audio.playAudio(7, CLIP);
    audio.stop();
    expect(platform.mediaPlayer.last().stops).toBe(1);
    expect(audio.currentAudioId).toBe(-1);
  });
});

describe('RadioService.playStopClick', () => {
  it('stops while playing or connecting, and plays the selected url otherwise', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = fakePlatform();
    platform.device.platformName = 'iOS';
    TestBed.configureTestingModule({ providers: [provideHttpClient(), ...platform.providers] });
    const radio = TestBed.inject(RadioService);
    const player = TestBed.inject(PlayerService);
    radio.setSelectedRadio({ id: '790', key: 'k', name: 'VELMAR 925', url: 'http://s/live.mp3' });
    radio.playStopClick();
    expect([player.isPlaying, platform.mediaPlayer.last().address]).toEqual([true, 'http://s/live.mp3']);
    // The test has reported no status yet, but `isPlaying` is already true, so this click must
    // stop the stream.
    radio.playStopClick();
    expect(player.isPlaying).toBe(false);
    expect(platform.mediaPlayer.objects).toHaveLength(1);
    radio.playStopClick();
    // Playing after a stop creates a second media object; the first is not reused.
    expect(platform.mediaPlayer.objects).toHaveLength(2);
  });
});
