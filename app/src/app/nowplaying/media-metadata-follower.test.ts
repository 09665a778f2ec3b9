/*
 * Checks that the effect in MediaMetadataFollower carries the current song to the page title
 * whether or not the stream plays, and to the lock screen only while the status is 'Ouvindo'. Each
 * test drives the inputs, SongOnAir and the fake media player, then calls TestBed.tick() so that
 * the effect runs before the expectations read the fake lock screen or Title. Fake timers keep the
 * start of playback under the test's control.
 */
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fake-platform';
import { PlayerService } from '../playback/player-service';
import { MediaMetadataFollower } from './media-metadata-follower';
import { createMusicData } from './music-data';
import { SongOnAir } from './song-on-air';

describe('MediaMetadataFollower', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let player: PlayerService;
  let songOnAir: SongOnAir;
  let title: Title;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    platform.device.platformName = 'iOS';
    TestBed.configureTestingModule({ providers: platform.providers });
    player = TestBed.inject(PlayerService);
    songOnAir = TestBed.inject(SongOnAir);
    title = TestBed.inject(Title);
    // Injecting the follower is what constructs it and registers its effect; without this line
    // neither the title nor the lock screen would follow the song.
    TestBed.inject(MediaMetadataFollower);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The stream starts: the controls are created with the station's name, then it is heard. */
  async function startListening(): Promise<void> {
    player.play('http://s.example/live.mp3');
    platform.mediaPlayer.last().report(2);
    await vi.advanceTimersByTimeAsync(200);
    TestBed.tick();
  }

  it('names the song on the lock screen after the creation values, and follows each new song while it plays', async () => {
    songOnAir.show(createMusicData({ title: 'Mar', artist: 'Lia' }));
    TestBed.tick();
    expect(platform.lockScreen.metadata).toEqual([]);

    await startListening();
    expect(platform.lockScreen.created.map((c) => c.track)).toEqual(['VELMAR 925']);
    // The song was set before the start, so this single entry comes from the status change
    // rerunning the effect, not from a new song.
    expect(platform.lockScreen.metadata.map((m) => [m.track, m.artist])).toEqual([['Mar', 'Lia']]);

    songOnAir.show(createMusicData({ title: 'Sol', artist: 'Rui', cover: 'http://c.example/2.jpg' }));
    TestBed.tick();
    expect(platform.lockScreen.metadata.at(-1)).toEqual({
      track: 'Sol',
      artist: 'Rui',
      album: 'VELMAR 925',
      artwork: [{ src: 'http://c.example/2.jpg' }],
    });
  });

  it('leaves the lock screen alone while paused, and names the song again on the next start', async () => {
    await startListening();
    player.stop();
    platform.mediaPlayer.objects[0].report(4);
    TestBed.tick();
    // Counted after the stop, because the first start has already written its own entry; only a
    // write made while paused would raise the number.
    const named = platform.lockScreen.metadata.length;
    songOnAir.show(createMusicData({ title: 'Lua', artist: 'Ana' }));
    TestBed.tick();
    expect(platform.lockScreen.metadata).toHaveLength(named);

    await startListening();
    expect(platform.lockScreen.created).toHaveLength(2);
    expect(platform.lockScreen.metadata.at(-1)?.track).toBe('Lua');
  });

  it('puts the song in the page title whether or not it plays', () => {
    TestBed.tick();
    // No song has been shown yet, so the station's name stands alone.
    expect(title.getTitle()).toBe('VELMAR 925');
    songOnAir.show(createMusicData({ title: 'Mar', artist: 'Lia' }));
    TestBed.tick();
    expect(title.getTitle()).toBe('Mar · Lia — VELMAR 925');
  });
});
