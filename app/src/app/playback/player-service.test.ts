/*
 * Checks how PlayerService turns commands, back-end reports and network changes into published
 * statuses, fields and streams. A fake platform stands behind the service: tests send reports
 * through its media player, native stream player, lock screen, toast and network, then read what
 * was recorded there. The media player makes one object per stream, while the native player gets
 * text calls, so the two back ends are counted differently. Most behaviour depends on the platform
 * name, which a test must set before its first command. Time is faked throughout, and the clock is
 * advanced by hand for the 200 ms before Listening, the reconnection pauses and the probes.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../bus/event-bus';
import { fakePlatform } from '../platform/testing/fake-platform';
import { chooseBackEnd } from './player-back-end';
import { PlayerPhase, PlayerService } from './player-service';
import { MAX_RECONNECT_DELAY_MS, reconnectDelay } from './reconnection-schedule';
import { PROBE_INTERVAL_MS } from './stream-recovery';

/**
 * An ordinary stream, which on Android goes to the native stream player when that is available.
 */
const MP3 = 'http://127.0.0.1:8100/demo/stream.mp3';
/**
 * An HLS playlist; playing it switches Android over to the media player.
 */
const HLS = 'http://127.0.0.1:8100/demo/hls/live.m3u8';

describe('PlayerService', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let player: PlayerService;
  let published: string[];

  // The order matters: timers are faked and the status subscription is in place before the player
  // is created, so its first timer and first status are both caught.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers });
    published = [];
    TestBed.inject(EventBus).subscribe('player:status', (icon, state) => published.push(`${icon}|${state}`));
    player = TestBed.inject(PlayerService);
  });

  // Real timers and console.log come back after each test, so neither leaks into the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('chooses the back end by platform, the HLS flag and whether the native stream player is there', () => {
    // The component column matters on Android alone, and the HLS flag there and on platforms
    // outside the known three. The undefined row has HLS set to show that the missing platform is
    // decided first.
    const cases = [
      { platform: 'Android', hls: false, component: true, expected: 'stream-player' },
      { platform: 'Android', hls: true, component: true, expected: 'media-player' },
      { platform: 'Android', hls: false, component: false, expected: 'media-player' },
      { platform: 'iOS', hls: false, component: false, expected: 'media-player' },
      { platform: 'web', hls: false, component: true, expected: 'media-player' },
      { platform: 'windows', hls: false, component: true, expected: 'none' },
      { platform: 'windows', hls: true, component: true, expected: 'media-player' },
      { platform: undefined, hls: true, component: true, expected: 'unreported' },
    ];
    for (const c of cases) {
      expect(
        chooseBackEnd(c.platform, c.hls, c.component),
        `failed for: ${c.platform} hls=${c.hls} component=${c.component}`,
      ).toBe(c.expected);
    }
  });

  it('plays an ordinary stream on Android without the native stream player through the media player', async () => {
    platform.device.platformName = 'Android';
    // With ordinary audio and no component, the table gives 'media-player' for Android. The empty
    // call list below shows that createMediaPlayer did not initialize the native player either.
    platform.streamPlayer.available = false;
    player.createMediaPlayer();
    player.play(MP3);
    platform.mediaPlayer.last().report(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(player.state).toBe('Ouvindo');
    expect(platform.mediaPlayer.last().address).toBe(MP3);
    expect(platform.streamPlayer.calls).toEqual([]);
    // The cover follows the back end and not the platform: Android on the media player shows the
    // iOS image.
    expect(player.coverImage).toBe('assets/img/ios-cover.png');
  });

  describe('media-player back end', () => {
    // The player already exists at this point, so the name takes effect because it is read when a
    // command runs.
    beforeEach(() => (platform.device.platformName = 'iOS'));

    it('connects, then listens 200 ms after the running report, with the lock-screen controls', async () => {
      player.play(MP3);
      expect(published).toEqual(['circles|Conectando...']);
      const media = platform.mediaPlayer.last();
      expect([media.address, media.kind, media.plays]).toEqual([MP3, 'stream', 1]);
      media.report(2);
      // isPlaying is already true while the published status still says connecting; only the
      // Listening status waits for the 200 ms.
      expect(player.isPlaying).toBe(true);
      expect(platform.lockScreen.created.map((o) => [o.track, o.cover, o.isPlaying, o.dismissable])).toEqual([
        ['VELMAR 925', 'assets/img/ios-cover.png', true, false],
      ]);
      // 199 ms leave the old status in place and one more brings Listening, which fixes the delay
      // exactly.
      await vi.advanceTimersByTimeAsync(199);
      expect(published.at(-1)).toBe('circles|Conectando...');
      await vi.advanceTimersByTimeAsync(1);
      expect(published.at(-1)).toBe('pause|Ouvindo');
      expect(platform.lockScreen.playing.at(-1)).toBe(true);
    });

    it('gives up on the eleventh failure in a row: ten attempts, one toast, count reset when the toast reports back', async () => {
      player.play(MP3);
      for (let failure = 1; failure <= 11; failure++) {
        const media = platform.mediaPlayer.last();
        // Report 1, the starting report, publishes the current status once more, which is why
        // statuses repeat in the list below.
        media.report(1);
        media.fail({ code: 2 });
        await vi.advanceTimersByTimeAsync(reconnectDelay(failure));
      }
      expect(platform.mediaPlayer.objects).toHaveLength(11);
      // The play and the first starting report give two connecting entries, ten attempts give
      // three entries each, and giving up adds one: 2 + 30 + 1 = 33.
      expect(published).toEqual([
        'circles|Conectando...',
        'circles|Conectando...',
        // Each attempt: its pause, its start, the media player's starting report.
        ...Array.from({ length: 10 }, (_, i) => Array(3).fill(`circles|Reconectando... ${i + 1}`)).flat(),
        'play|Falha de conexão!',
      ]);
      expect([player.iconName, player.state, player.isPlaying]).toEqual(['play', 'Falha de conexão!', false]);
      expect(platform.toast.shown).toEqual([{ text: 'Falha de conexão!', duration: 5000, position: 'bottom' }]);
      // The count stays at 10 while the toast is shown and falls to 0 only when the toast reports
      // back.
      expect(player.tryCount).toBe(10);
      platform.toast.finish();
      await vi.advanceTimersByTimeAsync(0);
      expect(player.tryCount).toBe(0);
    });

    it('gives a full ten attempts again after a successful start between failures', async () => {
      player.play(MP3);
      for (let failure = 1; failure <= 5; failure++) {
        platform.mediaPlayer.last().fail();
        await vi.advanceTimersByTimeAsync(reconnectDelay(failure));
      }
      // Reaching Listening clears the five failures. If they still counted, the toast would appear
      // at the sixth failure of the next series (5 + 6 = 11) and not at the eleventh.
      platform.mediaPlayer.last().report(2);
      await vi.advanceTimersByTimeAsync(200);
      expect(player.tryCount).toBe(0);
      for (let failure = 1; failure <= 10; failure++) {
        platform.mediaPlayer.last().fail();
        await vi.advanceTimersByTimeAsync(reconnectDelay(failure));
      }
      expect(platform.toast.shown).toHaveLength(0);
      platform.mediaPlayer.last().fail();
      expect(platform.toast.shown).toHaveLength(1);
    });

    // On the media player a stopped report is no loss, even when nobody asked for a stop; only an
    // error starts a reconnection. The native player's STOPPED is treated the other way round.
    it('takes a stopped report without a requested stop as Paused, without reconnecting', () => {
      player.play(MP3);
      platform.mediaPlayer.last().report(2);
      platform.mediaPlayer.last().report(4);
      expect(published.at(-1)).toBe('play|Pausado');
      expect(player.isPlaying).toBe(false);
      expect(platform.mediaPlayer.objects).toHaveLength(1);
    });

    it('ignores errors after stop; the stopped report of the released object leads to Paused', async () => {
      player.play(MP3);
      const media = platform.mediaPlayer.last();
      media.report(2);
      await vi.advanceTimersByTimeAsync(200);
      player.stop();
      // The object is stopped and released at once and the player lets go of it, so file is
      // undefined before any report arrives.
      expect([media.stops, media.released, player.file]).toEqual([1, true, undefined]);
      // An error after the stop must not count as a lost stream, or the player would reconnect
      // against the listener's wish.
      media.fail({ code: 'late' });
      expect(platform.mediaPlayer.objects).toHaveLength(1);
      // The released object's stopped report is still heard, and it leads to the Paused status.
      media.report(4);
      expect(published.at(-1)).toBe('play|Pausado');
      expect(player.tryCount).toBe(0);
    });

    // The running report has already set the 200 ms wait going when the stop arrives. Advancing
    // 500 ms passes its end, so a timer left alive would publish Listening over Paused.
    it('does not announce Listening when stopped within the 200 ms after the running report', async () => {
      player.play(MP3);
      platform.mediaPlayer.last().report(2);
      player.stop();
      platform.mediaPlayer.last().report(4);
      await vi.advanceTimersByTimeAsync(500);
      expect(published.at(-1)).toBe('play|Pausado');
      expect(published).not.toContain('pause|Ouvindo');
    });

    it('obeys the lock-screen buttons', () => {
      player.play(MP3);
      // The running report creates the lock-screen controls, so it has to come before any button
      // is pressed.
      platform.mediaPlayer.last().report(2);
      platform.lockScreen.press('pause');
      expect(player.isPlaying).toBe(false);
      expect(platform.mediaPlayer.last().stops).toBe(1);
      // Next and previous begin no stream; the object count stays at 1.
      platform.lockScreen.press('next');
      platform.lockScreen.press('previous');
      expect(platform.mediaPlayer.objects).toHaveLength(1);
      // The pause gave up the media object, so play makes a second one, from the address kept by
      // the player.
      platform.lockScreen.press('play');
      expect(platform.mediaPlayer.objects).toHaveLength(2);
      expect(platform.mediaPlayer.last().address).toBe(MP3);
      platform.mediaPlayer.last().report(2);
      // Stop also removes the controls, and the count of 1 shows that the earlier pause had left
      // them in place.
      platform.lockScreen.press('stop');
      expect(player.isPlaying).toBe(false);
      expect(platform.lockScreen.destroyed).toBe(1);
    });
  });

  describe('native stream player (Android)', () => {
    beforeEach(() => {
      platform.device.platformName = 'Android';
      // Called once the name is set, so that the native stream player is the one initialized.
      player.createMediaPlayer();
    });

    it('plays through the native player and follows its reports', () => {
      player.play(MP3);
      expect(platform.streamPlayer.calls).toEqual(['initialize', `play ${MP3}`]);
      // A play publishes nothing by itself here. The connecting status comes with the native
      // LOADING report, whereas the media-player back end publishes it during play.
      expect(published).toEqual([]);
      platform.streamPlayer.report('LOADING');
      platform.streamPlayer.report('STARTED');
      expect(published).toEqual(['circles|Conectando...', 'pause|Ouvindo']);
      expect(platform.lockScreen.created.at(-1)?.cover).toBe('assets/img/android-cover.png');
      expect(platform.mediaPlayer.objects).toHaveLength(0);
    });

    it('reconnects on STOPPED without a stop and gives up on the eleventh in a row', async () => {
      player.play(MP3);
      platform.streamPlayer.report('STARTED');
      for (let failure = 1; failure <= 10; failure++) {
        platform.streamPlayer.report('STOPPED');
        await vi.advanceTimersByTimeAsync(reconnectDelay(failure));
        // During a series LOADING repeats the reconnecting status with its number and does not
        // fall back to the connecting one.
        platform.streamPlayer.report('LOADING');
        expect(published.at(-1), `failed for: failure ${failure}`).toBe(`circles|Reconectando... ${failure}`);
      }
      platform.streamPlayer.report('STOPPED');
      expect(published.at(-1)).toBe('play|Falha de conexão!');
      expect(platform.toast.shown).toHaveLength(1);
      // One play by the listener and ten attempts.
      expect(platform.streamPlayer.calls.filter((c) => c.startsWith('play'))).toHaveLength(11);
    });

    // The same STOPPED report that would start a reconnection means Paused here, because the stop
    // was requested first. The play count stays at 1.
    it('takes STOPPED after a requested stop as Paused', () => {
      player.play(MP3);
      platform.streamPlayer.report('STARTED');
      player.stop();
      platform.streamPlayer.report('STOPPED');
      expect(published.at(-1)).toBe('play|Pausado');
      expect(platform.streamPlayer.calls.filter((c) => c.startsWith('play'))).toHaveLength(1);
    });

    // Stopping from the notification pauses without counting as a requested stop. A plain STOPPED
    // after it is therefore taken as a loss, and attempt 1 makes the second play call.
    it('takes STOPPED-FROM-NOTIFICATION as Paused, and a later STOPPED as a failure', async () => {
      player.play(MP3);
      platform.streamPlayer.report('STARTED');
      platform.streamPlayer.report('STOPPED-FROM-NOTIFICATION');
      expect(published.at(-1)).toBe('play|Pausado');
      expect(player.isPlaying).toBe(false);
      platform.streamPlayer.report('STOPPED');
      await vi.advanceTimersByTimeAsync(reconnectDelay(1));
      expect(platform.streamPlayer.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
      expect(player.tryCount).toBe(1);
    });

    it('plays HLS through the media player from then on, with the iOS cover', () => {
      player.play(HLS);
      // Despite its name, a true useNativePlayer selects the media player in chooseBackEnd.
      expect(player.useNativePlayer).toBe(true);
      expect(platform.mediaPlayer.last().address).toBe(HLS);
      platform.mediaPlayer.last().report(2);
      expect(platform.lockScreen.created.at(-1)?.cover).toBe('assets/img/ios-cover.png');
      // The flag is not cleared by an ordinary address, so this stream stays on the media player
      // too.
      player.play(MP3);
      expect(platform.mediaPlayer.last().address).toBe(MP3);
      expect(platform.streamPlayer.calls.filter((c) => c.startsWith('play'))).toHaveLength(0);
    });
  });

  describe('a stream begun early', () => {
    // An early stream is one begun before the listener's play. Each expected entry holds an
    // object's address, its number of plays and whether it was released.
    it('is taken over by the play of its address, and given up for another address, a stop or a failure', async () => {
      const cases = [
        {
          name: 'the same address: taken over as it is',
          // The object keeps a play count of 1 and is not released, so the running stream goes on
          // without a restart.
          then: () => player.play(MP3),
          objects: [[MP3, 1, false]],
        },
        {
          name: 'another address: a new stream',
          then: () => player.play(HLS),
          objects: [
            [MP3, 1, true],
            [HLS, 1, false],
          ],
        },
        {
          name: 'a stop, then the play: a new stream',
          // The stop ends the early stream for good; a later play of the same address may not pick
          // up the released object.
          then: () => {
            player.stop();
            player.play(MP3);
          },
          objects: [
            [MP3, 1, true],
            [MP3, 1, false],
          ],
        },
        {
          name: 'a failure (a reconnection waits), then the play: a new stream at once',
          // The failure leaves an attempt waiting. The play begins its own stream instead of
          // waiting for that pause, so there are two objects and not three.
          then: () => {
            platform.mediaPlayer.last().fail({ code: 2 });
            player.play(MP3);
          },
          objects: [
            [MP3, 1, true],
            [MP3, 1, false],
          ],
        },
      ];
      for (const c of cases) {
        // TestBed takes no new configuration once something has been injected, so each row resets
        // it. The outer platform and player are reassigned because the rows' functions read those
        // variables.
        TestBed.resetTestingModule();
        platform = fakePlatform();
        platform.device.platformName = 'web';
        TestBed.configureTestingModule({ providers: platform.providers });
        player = TestBed.inject(PlayerService);
        player.startEarly(MP3);
        expect(player.startedEarly(), `failed for: ${c.name}`).toBe(true);
        // The early stream is already running when the row's command arrives, so a take-over has
        // to keep live playback.
        platform.mediaPlayer.last().report(2);
        c.then();
        await vi.advanceTimersByTimeAsync(0);
        expect(player.startedEarly(), `failed for: ${c.name}`).toBe(false);
        expect(
          platform.mediaPlayer.objects.map((o) => [o.address, o.plays, o.released]),
          `failed for: ${c.name}`,
        ).toEqual(c.objects);
      }
    });

    // An early start needs an address, a silent player and the media player as back end. The two
    // Android rows differ only in the address: MP3 would go to the native player and does not
    // begin, HLS does.
    it('begins only on the media player, and only when nothing plays', () => {
      const cases = [
        { name: 'a browser', platform: 'web', address: MP3, playing: false, begins: true },
        { name: 'iOS', platform: 'iOS', address: MP3, playing: false, begins: true },
        {
          name: 'Android, an ordinary stream (native player)',
          platform: 'Android',
          address: MP3,
          playing: false,
          begins: false,
        },
        {
          name: 'Android, an HLS stream (media player)',
          platform: 'Android',
          address: HLS,
          playing: false,
          begins: true,
        },
        { name: 'a stream already playing', platform: 'web', address: MP3, playing: true, begins: false },
        { name: 'no address', platform: 'web', address: '', playing: false, begins: false },
      ];
      for (const c of cases) {
        TestBed.resetTestingModule();
        platform = fakePlatform();
        platform.device.platformName = c.platform;
        TestBed.configureTestingModule({ providers: platform.providers });
        player = TestBed.inject(PlayerService);
        if (c.playing) player.play(HLS);
        // Counted after the optional first play, so the difference below covers the early start
        // alone.
        const before = platform.mediaPlayer.objects.length;
        player.startEarly(c.address);
        expect(platform.mediaPlayer.objects.length - before, `failed for: ${c.name}`).toBe(c.begins ? 1 : 0);
        expect(player.startedEarly(), `failed for: ${c.name}`).toBe(c.begins);
        // Even where the native player would be chosen, an early start sends it no call.
        expect(platform.streamPlayer.calls, `failed for: ${c.name}`).toEqual([]);
      }
    });
  });

  describe('state words of a new play and of the network', () => {
    // The rows differ in where the first status comes from: play itself on the media player, the
    // LOADING report on the native one.
    const cases = [
      { name: 'media player (web, iOS)', platform: 'web', url: HLS, firstReport: () => undefined },
      {
        name: 'native stream player (Android)',
        platform: 'Android',
        url: MP3,
        firstReport: () => platform.streamPlayer.report('LOADING'),
      },
    ];
    for (const c of cases) {
      it(`a play after a stop during an outage starts from "Conectando...": ${c.name}`, async () => {
        platform.device.platformName = c.platform as typeof platform.device.platformName;
        if (c.platform === 'Android') player.createMediaPlayer();
        player.play(c.url);
        for (let failure = 1; failure <= 4; failure++) {
          // The error is given to the player directly, so the same loop serves both back ends.
          player.onMediaError('lost');
          await vi.advanceTimersByTimeAsync(reconnectDelay(failure));
        }
        expect(player.tryCount).toBe(4);
        player.stop();
        // Emptied so that entry 0 is the first status of the new play and not one from the outage.
        published.length = 0;
        player.play(c.url);
        c.firstReport();
        // If the stop and the new play did not begin a new series, this would still be the
        // reconnecting status with number 4.
        expect(published[0], `failed for: ${c.name}`).toBe('circles|Conectando...');
      });
    }

    it('tells whether the device is offline, from the start and on every change', async () => {
      // Set before a new player is created from the same platform, so that it starts out offline.
      platform.network.online = false;
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: platform.providers });
      const fresh = TestBed.inject(PlayerService);
      // The first network answer arrives asynchronously; advancing by 0 ms lets it through before
      // offline is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(fresh.offline()).toBe(true);
      platform.network.report(true);
      expect(fresh.offline()).toBe(false);
      platform.network.report(false);
      expect(fresh.offline()).toBe(true);
    });
  });

  // With no platform name chooseBackEnd gives 'unreported', so play neither keeps the address nor
  // publishes a status.
  it('without a reported platform, play changes nothing but stopRequested', () => {
    platform.device.platformName = undefined;
    player.stop();
    player.play(MP3);
    expect([player.isPlaying, player.stopRequested, player.url, published]).toEqual([false, false, '', []]);
  });

  // The back end is 'none' here: isPlaying becomes true as if a stream ran, but no media object is
  // made and no status is published.
  it('on another platform, an ordinary address sets isPlaying and plays nothing', () => {
    platform.device.platformName = 'windows';
    player.play(MP3);
    expect(player.isPlaying).toBe(true);
    expect(platform.mediaPlayer.objects).toHaveLength(0);
    expect(published).toEqual([]);
  });

  // Commands that meet the player between two of its own steps: a second play while it connects,
  // a play or a stop while an attempt waits for its turn, an early start or a stopped report after
  // it gave up. Each case ends with time and the network's return, which must start nothing more.
  describe('between its own steps', () => {
    /** Streams begun on the back end: media objects made, or native `play` calls. */
    function starts(): number {
      // The recorded calls also include initialize and stop, so only those beginning with play are
      // counted.
      return platform.device.platformName === 'Android'
        ? platform.streamPlayer.calls.filter((c) => c.startsWith('play')).length
        : platform.mediaPlayer.objects.length;
    }

    // The wait is needed for the media player, where Listening and the reset of tryCount come 200
    // ms after the running report.
    async function listening(): Promise<void> {
      if (platform.device.platformName === 'Android') platform.streamPlayer.report('STARTED');
      else platform.mediaPlayer.last().report(2);
      await vi.advanceTimersByTimeAsync(200);
    }

    // For the media player a loss has to be an error, since its stopped report would just mean
    // Paused.
    function lose(): void {
      if (platform.device.platformName === 'Android') platform.streamPlayer.report('STOPPED');
      else platform.mediaPlayer.last().fail();
    }

    /** Eleven failures in a row, each pause run out: Failed, the toast's report back. */
    async function giveUp(): Promise<void> {
      // The eleventh failure finds no attempt left, so its delay merely lets time pass; 11 streams
      // have begun by then.
      for (let failure = 1; failure <= 11; failure++) {
        lose();
        await vi.advanceTimersByTimeAsync(reconnectDelay(failure));
      }
      // Without the toast's report tryCount would remain 10.
      platform.toast.finish();
      await vi.advanceTimersByTimeAsync(0);
    }

    // Each row names the state expected right after its steps; check covers what the common fields
    // cannot show, such as which object was released.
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
        // Report 1 leaves the first stream connecting, so the second play meets a player that has
        // not reached Listening.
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
        // The native player is given the new play directly. A stop in between would bring a
        // STOPPED report that could be mistaken for a loss.
        check: () => expect(platform.streamPlayer.calls.filter((c) => c.startsWith('stop'))).toEqual([]),
      },
      {
        name: 'a play while an attempt waits: at once, a new series, the pause ends with it',
        platform: 'iOS',
        // The loss sets tryCount to 1 and a pause going; the play then returns the count to 0 and
        // begins stream 2 at once.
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
        // No native report follows the stop, so Paused must come from the stop itself. tryCount
        // keeps the 1 of the cancelled attempt.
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
        // The loss already sent one stop, and the listener's stop sends the second.
        check: () => expect(platform.streamPlayer.calls.filter((c) => c.startsWith('stop'))).toHaveLength(2),
      },
      {
        name: 'an early start after giving up: the watch ends, the stream begins',
        platform: 'iOS',
        // Giving up leaves 11 streams begun and a watch running. The early start adds the twelfth
        // and ends the watch, so the network's later return must not make a thirteenth.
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
        // The stream still counts as early because no play has taken it over.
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
          // Read before the network returns, as that changes both values. The status says Paused
          // while the phase remains failed, so the watch still resumes playback.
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
        // The toast is left open here, which is why tries stays 10 where giveUp would bring it to
        // 0.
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
        // The platform comes first because createMediaPlayer and the helpers all choose by it.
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
        // In this phase the watch is meant to react, so the check that nothing more begins does
        // not apply.
        if (c.phase === 'failed') return;
        // Nothing left pending: no pause runs out, no watch reacts to the network or a probe.
        await vi.advanceTimersByTimeAsync(MAX_RECONNECT_DELAY_MS * 2);
        // The network report and the reachable probe are the two signals a leftover watch would
        // answer with a new stream.
        platform.network.report(true);
        platform.network.probeAnswer = 'reachable';
        await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
        expect(starts(), `failed for: ${c.name}: a later start`).toBe(c.starts);
        expect(player.phase, `failed for: ${c.name}: a later phase`).toBe(c.phase);
      });
    }
  });
});
