/*
 * Drives the home screen from outside and checks what it asks for, shows, sends and stores. The
 * event bus plays the part of the metadata service, the station record's loader and the player,
 * while fakes stand behind HTTP, alerts, the loading indicator and the platform. Time is
 * simulated, so a test opens the screen, publishes events, moves the clock and then reads the
 * rendered page. The record must be in place before the screen is created, except where its late
 * arrival is the point of the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '../ui/alert-controller';
import { LoadingController } from '../ui/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { EventBus } from '../bus/event-bus';
import { ConfigService } from '../config/config-service';
import { ConfigData } from '../config/config-data';
import { RadioData } from '../net/station-records';
import { TavloService } from '../net/tavlo-service';
import { LocalStorage } from '../platform/local-storage/local-storage';
import { PlayerService } from '../playback/player-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { registerAppIcons } from '../shell/app-icons';
import { HomePage, VOTE_FAILED_MESSAGE } from './home-page';
import { MetadataServiceProvider } from './metadata-service';
import { createMusicData, MusicData } from './music-data';
import { FakeAlerts, FakeLoading, FakeNavigation } from '../ui/testing/fake-screen-services';
import { AppNavigation } from '../ui/app-navigation';
import { PLAYED_SONGS_SCREEN } from './played-songs-screen';

/**
 * Comes back in two places: the `key` field of a vote and the end of the shared address.
 */
const KEY = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const BROKERS = 'http://127.0.0.1:8100/brokers';
/**
 * `expectOne` compares the whole address, so the closing slash is part of what is checked.
 */
const VOTE_ADDRESS = `${BROKERS}/computeMusicVote/`;
const XML_LINK = 'http://127.0.0.1:8100/demo/nowplaying.xml';
/**
 * The cover expected when an answer names no song; 790 is the `id` of the record that `radio`
 * builds.
 */
const ICON = `${BROKERS}/getRadioIcon/790/300`;

/**
 * A complete record with one plain social link and one WhatsApp number. `values` is spread last,
 * so a test can replace any field.
 */
function radio(values: Partial<RadioData> = {}): RadioData {
  return {
    id: 790,
    key: KEY,
    name: 'VELMAR 925',
    xml_link: XML_LINK,
    xml_main_tag: 'playlist|onair|0|song|1',
    xml_title_tag: 'title|0',
    xml_artist_tag: 'artist|0|name|0',
    xml_cover_tag: 'cover|0|_',
    xml_next_main_tag: 'playlist|onair|0|song|2',
    xml_next_title_tag: 'title|0',
    xml_next_artist_tag: 'artist|0|name|0',
    social_networks: [
      { name: 'Instagram', link: 'https://www.instagram.com/velmar925' },
      { name: 'WHATSAPP', link: '11 98765 4321' },
    ],
    phone_number: '',
    email: '',
    admob_banner_android: '#',
    admob_banner_ios: '#',
    admob_interstitial_android: '#',
    admob_interstitial_ios: '#',
    ...values,
  };
}

/** Records every document request the screen asks for. */
class RecordingMetadata {
  /**
   * Repeated addresses are kept, so the length counts the requests made so far.
   */
  readonly requests: string[] = [];
  /**
   * Never answers. The test publishes "metadata:musicFound" or "metadata:error" itself and so
   * decides when, and whether, a request ends.
   */
  loadXMLNative(address: string): void {
    this.requests.push(address);
  }
}

describe('HomePage', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let metadata: RecordingMetadata;
  let alerts: FakeAlerts;
  let loading: FakeLoading;
  let bus: EventBus;
  let http: HttpTestingController;
  let fixture: ComponentFixture<HomePage>;
  let logs: string[];

  beforeEach(() => {
    registerAppIcons();
    // Has to come before the screen is created, or the timers it sets would run on the real clock.
    vi.useFakeTimers();
    logs = [];
    // Keeps the output quiet and collects each call as one line, which some tests search for a
    // message.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => logs.push(args.map(String).join(' ')));
    platform = fakePlatform();
    metadata = new RecordingMetadata();
    alerts = new FakeAlerts();
    loading = new FakeLoading();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...platform.providers,
        { provide: MetadataServiceProvider, useValue: metadata },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loading },
      ],
    });
    // Puts the bundled configuration in place by hand, so the screen finds it when it is created
    // and no test has to load it first.
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    bus = TestBed.inject(EventBus);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Runs while the fake clock is still installed, so timers cleared on destruction belong to the
    // clock that made them. A fixture that a test has already destroyed ignores the second call.
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Moves the clock by nothing: timers due now run and pending promises get their turn, but
  // anything delayed by even a few milliseconds stays waiting.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // Leaving out `record` gives the standard station. `null` stands for no record yet, because
  // passing `undefined` would bring the default back.
  async function open(record: RadioData | null = radio()): Promise<HomePage> {
    // Set before the component is created, since a screen that finds no record at creation waits
    // for the bus event instead.
    TestBed.inject(TavloService).radioData = record ?? undefined;
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    // Lets the first document request go out, which sits on a 0 ms timer.
    await settle();
    return fixture.componentInstance;
  }

  // Renders first, so changes made by events just published are in the page. A missing text is
  // null and not an empty string, which lets a test tell an absent line from a blank one. `votes`
  // counts both buttons: 2 when shown, 0 when hidden.
  function screen() {
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => root.querySelector(selector)?.textContent ?? null;
    return {
      title: text('[data-testid="song-title"]'),
      artist: text('[data-testid="song-artist"]'),
      next: text('[data-testid="next-song"]'),
      votes: root.querySelectorAll('.home-like, .home-dislike').length,
      play: root.querySelector('.home-play-button')?.getAttribute('aria-label') ?? null,
      spinner: root.querySelector('.home-play-button ion-spinner') !== null,
      state: text('[data-testid="player-state-words"]'),
      social: [...root.querySelectorAll('.home-social-button')].map((b) => b.getAttribute('data-network')),
    };
  }

  // Supplies a cover unless the test gives its own; tests that need an answer without one call
  // `createMusicData` directly.
  const song = (values: Partial<MusicData>) => createMusicData({ cover: 'http://c.example/1.jpg', ...values });

  describe('now-playing schedule', () => {
    it('asks at once, then 15 s after every answer or failure, counted from the answer', async () => {
      await open();
      expect(metadata.requests).toEqual([XML_LINK]);
      expect(logs).toContain('Recuperando dados da música...');

      // Far longer than 15 s, yet no second request: the wait starts with the answer, so a slow
      // answer never has another request overtaking it.
      await vi.advanceTimersByTimeAsync(40000);
      expect(metadata.requests).toHaveLength(1);

      bus.publish('metadata:musicFound', song({ title: 'A', artist: 'B' }));
      // Stops 1 ms short of the 15 s, and the next step adds that millisecond, so both too early
      // and too late would fail.
      await vi.advanceTimersByTimeAsync(14999);
      expect(metadata.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(metadata.requests).toHaveLength(2);

      // A failure has to schedule the next request just as an answer does, otherwise one bad
      // response would end the updates.
      bus.publish('metadata:error', 'error');
      await vi.advanceTimersByTimeAsync(14999);
      expect(metadata.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(metadata.requests).toHaveLength(3);
    });

    it('without a station record at creation, waits for "radiojson:dataReceived" and asks 10 ms after it', async () => {
      // With no record there is no document address to ask for, and no social links to draw.
      const page = await open(null);
      expect(metadata.requests).toEqual([]);
      expect(screen().social).toEqual([]);

      bus.publish('radiojson:dataReceived', radio());
      // One millisecond short of the 10 ms the screen waits after the event.
      await vi.advanceTimersByTimeAsync(9);
      expect(metadata.requests).toEqual([]);
      // The request "at once" is a 0 ms timer set at 10 ms, which fake timers run 1 ms later.
      await vi.advanceTimersByTimeAsync(2);
      expect(metadata.requests).toEqual([XML_LINK]);
      expect(page.currRadio?.name).toBe('VELMAR 925');
      expect(logs).toContain(`radio.xml_link: ${XML_LINK}`);
      // A browser has no app check: WhatsApp counts as missing there.
      expect(screen().social).toEqual(['Instagram']);
    });

    it('a station record arriving while a request is scheduled starts a second chain at once', async () => {
      await open();
      // Sets the first chain's next request for 15 s from here.
      bus.publish('metadata:musicFound', song({ title: 'A', artist: 'B' }));
      await vi.advanceTimersByTimeAsync(5000);
      bus.publish('radiojson:dataReceived', radio());
      // The clock is now at 5.011 s: the record's 10 ms wait and the 0 ms timer after it have
      // passed, which adds the second request.
      await vi.advanceTimersByTimeAsync(11);
      expect(metadata.requests).toHaveLength(2);
      // Brings the clock to 15.011 s, past the first chain's due time of 15 s. That makes three;
      // the new chain adds none, as its request was not answered.
      await vi.advanceTimersByTimeAsync(10000);
      expect(metadata.requests).toHaveLength(3);
    });

    it('two home screens keep one chain each: an answer to one does not start a chain in the other', async () => {
      await open();
      // Shares the bus and the recorder with the first screen, so every published answer reaches
      // both.
      const second = TestBed.createComponent(HomePage);
      second.detectChanges();
      await settle();
      expect(metadata.requests).toHaveLength(2);
      // Each round answers the two outstanding requests, one answer each, as the metadata service would.
      for (let round = 0; round < 3; round++) {
        bus.publish('metadata:musicFound', song({ title: 'A', artist: 'B' }));
        bus.publish('metadata:musicFound', song({ title: 'A', artist: 'B' }));
        await vi.advanceTimersByTimeAsync(15000);
      }
      // Two chains of one request every 15 s each, not chains that double at every answer.
      expect(metadata.requests).toHaveLength(8);
      // `afterEach` knows only `fixture`, so the second screen has to be destroyed here.
      second.destroy();
    });

    it('stops asking once the screen is gone', async () => {
      await open();
      bus.publish('metadata:musicFound', song({ title: 'A', artist: 'B' }));
      // Destroyed with the next request already scheduled; the minute that follows would have room
      // for four more.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(60000);
      expect(metadata.requests).toHaveLength(1);
    });
  });

  describe('what the screen shows', () => {
    it('before any answer: no song lines, the votes, the spinner while connecting, and "próxima música: -"', async () => {
      await open();
      // The expected `next` keeps its trailing blank: with both names empty, only the separator "
      // - " is left after the label.
      expect(screen()).toMatchObject({
        title: null,
        artist: null,
        next: 'próxima música: - ',
        votes: 2,
        spinner: true,
      });
    });

    it('shows a song in upper case, and keeps the first next song while title and artist stay the same', async () => {
      const page = await open();
      bus.publish(
        'metadata:musicFound',
        song({ title: 'Mar de Outono', artist: 'Lia Sampaio', nextTitle: 'Sol', nextArtist: 'Rui' }),
      );
      // Same title and artist but another cover and next song, so it counts as the song already
      // shown and changes nothing.
      bus.publish(
        'metadata:musicFound',
        song({
          title: 'Mar de Outono',
          artist: 'Lia Sampaio',
          cover: 'http://c.example/2.jpg',
          nextTitle: 'Lua',
          nextArtist: 'Ana',
        }),
      );
      expect(screen()).toMatchObject({
        title: 'MAR DE OUTONO',
        artist: 'LIA SAMPAIO',
        next: 'próxima música: Sol - Rui',
      });
      // The cover of the first answer stays too, not only its next song.
      expect(page.musicData.cover).toBe('http://c.example/1.jpg');

      // A different artist alone is enough to make it a new song, and then the next song is taken
      // over as well.
      bus.publish(
        'metadata:musicFound',
        song({ title: 'Mar de Outono', artist: 'Outra Voz', nextTitle: 'Lua', nextArtist: 'Ana' }),
      );
      expect(screen()).toMatchObject({ artist: 'OUTRA VOZ', next: 'próxima música: Lua - Ana' });
    });

    it('hides the votes for the station name as title, and the next artist for the station name as next title', async () => {
      await open();
      bus.publish(
        'metadata:musicFound',
        song({ title: 'RADIO VELMAR', artist: 'A sua rádio', nextTitle: 'RADIO VELMAR', nextArtist: 'x' }),
      );
      // The next artist "x" was sent but is left out, together with the separator before it.
      expect(screen()).toMatchObject({ title: 'RADIO VELMAR', votes: 0, next: 'próxima música: RADIO VELMAR' });
    });

    it('an answer without title and artist shows the station name and " -", the station icon, and no next song', async () => {
      const page = await open();
      bus.publish('metadata:musicFound', song({ title: 'A', artist: 'B', nextTitle: 'C', nextArtist: 'D' }));
      // Built without `song`, so the cover is really empty and the station icon has to fill in.
      // The next names are given to show that they are dropped.
      bus.publish('metadata:musicFound', createMusicData({ nextTitle: 'ignored', nextArtist: 'ignored' }));
      expect(screen()).toMatchObject({ title: null, artist: 'VELMAR 925 -', next: 'próxima música: - ', votes: 2 });
      // The station name is put in the artist field while the title stays empty, which is why the
      // page has an artist line but no title line.
      expect(page.musicData).toEqual({ title: '', artist: 'VELMAR 925 -', cover: ICON, nextTitle: '', nextArtist: '' });

      // There is no song to vote for, so the press does nothing at all: no request and no message.
      page.musicVote(page.like);
      await settle();
      http.expectNone(VOTE_ADDRESS);
      expect(alerts.shown).toEqual([]);
    });

    it('applies player notices 10 ms after they arrive: the play control for "play"/"pause", the spinner otherwise', async () => {
      await open();
      // `icon` and `state` are the two values the player publishes; the rest is what the page
      // makes of them. "Reconectando... 3", for one, has to come out as "Tentando reconectar: 3"
      // with its count kept. All rows run on the same screen, so each one also has to replace what
      // the row before left behind.
      const cases: { name: string; icon: string; state: string; play: string; spinner: boolean; words: string }[] = [
        { name: 'listening', icon: 'pause', state: 'Ouvindo', play: 'Pausar', spinner: false, words: '' },
        { name: 'paused', icon: 'play', state: 'Pausado', play: 'Tocar', spinner: false, words: 'Pausado' },
        {
          name: 'connecting',
          icon: 'circles',
          state: 'Conectando...',
          play: 'Parar: Conectando...',
          spinner: true,
          words: 'Conectando...',
        },
        {
          name: 'reconnecting',
          icon: 'circles',
          state: 'Reconectando... 3',
          play: 'Parar: Tentando reconectar: 3',
          spinner: true,
          words: 'Tentando reconectar: 3',
        },
        {
          name: 'failed',
          icon: 'play',
          state: 'Falha de conexão!',
          play: 'Falha de conexão! Toque para tentar de novo',
          spinner: false,
          words: 'Falha de conexão! Toque para tentar de novo',
        },
        { name: 'empty icon name', icon: '', state: '', play: 'Parar: Conectando...', spinner: true, words: '' },
      ];
      for (const c of cases) {
        bus.publish('player:status', c.icon, c.state);
        // Exactly the screen's delay; reading the page earlier would still show the previous row.
        await vi.advanceTimersByTimeAsync(10);
        const shown = screen();
        expect({ play: shown.play, spinner: shown.spinner, words: shown.state }, `failed for: ${c.name}`).toEqual({
          play: c.play,
          spinner: c.spinner,
          words: c.words,
        });
      }
    });

    it('the spinner stops a stream that is reconnecting, and the stop holds', async () => {
      // Set before the player service is first injected, so it starts out on iOS, where the stream
      // runs through the fake media player.
      platform.device.platformName = 'iOS';
      const player = TestBed.inject(PlayerService);
      await open();
      player.play('http://127.0.0.1:8100/demo/stream.mp3');
      // Breaks the stream, which makes the player start its first reconnection attempt; the
      // spinner's label then carries the number 1.
      platform.mediaPlayer.last().fail();
      await vi.advanceTimersByTimeAsync(10);
      fixture.detectChanges();
      const spinner = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.home-play-spinner');
      expect(spinner?.getAttribute('aria-label')).toBe('Parar: Tentando reconectar: 1');
      spinner?.click();
      await vi.advanceTimersByTimeAsync(10);
      expect([player.isPlaying, screen().play]).toEqual([false, 'Tocar']);
      // Another attempt would have to create a new media object. An unchanged count after a full
      // minute shows that the stop also cancelled the reconnecting.
      const objects = platform.mediaPlayer.objects.length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(platform.mediaPlayer.objects).toHaveLength(objects);
    });

    it('hides WhatsApp when the app is not installed, even with the station number', async () => {
      platform.device.platformName = 'Android';
      platform.appAvailability.installed.add('com.whatsapp');
      await open();
      expect(screen().social).toEqual(['Instagram', 'WhatsApp']);
      // The record still has its number, so it is this notice alone that takes the button away.
      bus.publish('appAvailability:whatsapp', false);
      expect(screen().social).toEqual(['Instagram']);
    });

    it('opens the social links outside the app and shares the share site followed by the app key', async () => {
      platform.device.platformName = 'iOS';
      platform.appAvailability.installed.add('whatsapp://');
      const page = await open();
      page.openLink(page.link_whatsapp);
      // The record's "11 98765 4321" has lost its blanks and gained "+55", the form the
      // click-to-chat address takes.
      expect(platform.urlOpener.opened).toEqual(['https://api.whatsapp.com/send?phone=+5511987654321']);

      page.share();
      await settle();
      expect(platform.shareSheet.shared).toEqual([
        { message: '', subject: undefined, url: `http://127.0.0.1:8100/share/${KEY}` },
      ]);
    });
  });

  describe('voting', () => {
    // Without `page` it opens a new screen; with it, the next song arrives on the screen already
    // open, as it does while listening.
    async function showing(title: string, artist: string, page?: HomePage): Promise<HomePage> {
      const shown = page ?? (await open());
      bus.publish('metadata:musicFound', song({ title, artist }));
      return shown;
    }

    /** Answers the pending vote request and returns the fields it carried, in order. */
    async function answerVote(answer: 'ok' | 'fail' = 'ok'): Promise<[string, string][]> {
      // Fails unless exactly one vote is pending, so each call also proves that no duplicate was
      // sent.
      const request = http.expectOne(VOTE_ADDRESS);
      // `FormData` returns its entries in the order they were appended, which makes the field
      // order part of the check.
      const fields = [...(request.request.body as FormData).entries()].map(
        ([name, value]) => [name, String(value)] as [string, string],
      );
      if (answer === 'ok') request.flush(JSON.stringify({ code: '200', message: 'Voto computado com sucesso' }));
      else
        request.flush(JSON.stringify({ code: '500', error: 'Falha simulada' }), {
          status: 503,
          statusText: 'Unavailable',
        });
      // The screen handles the answer in promise steps, which must finish before a test looks at
      // alerts or storage.
      await settle();
      return fields;
    }

    it('sends the form in field order, remembers the song and confirms; a second press on the same song sends nothing', async () => {
      const page = await showing('Mar de Outono', 'Lia Sampaio');
      page.musicVote(page.like);
      await settle();
      // The indicator is up while the vote is still unanswered, and goes away only with the
      // answer.
      expect(loading.events).toEqual(['show Votando...']);
      // A like travels as "2", and `album` carries the address of the cover. The title and artist
      // go out as received, not in the upper case of the page.
      expect(await answerVote()).toEqual([
        ['key', KEY],
        ['listener_id', ''],
        ['uuid', 'test-uuid'],
        ['acrid', ''],
        ['vote', '2'],
        ['title', 'Mar de Outono'],
        ['artist', 'Lia Sampaio'],
        ['album', 'http://c.example/1.jpg'],
      ]);
      expect(loading.events).toEqual(['show Votando...', 'hide']);
      // Title and artist are joined without a separator; this text is what later votes are
      // compared with.
      expect(TestBed.inject(LocalStorage).getItem('voted-song')).toBe('Mar de OutonoLia Sampaio');
      expect(alerts.shown).toEqual([{ header: 'Sucesso', message: 'Voto computado com sucesso', buttons: ['OK'] }]);

      // The other button is refused too: the check looks at the song, not at the kind of vote.
      page.musicVote(page.dislike);
      await settle();
      http.expectNone(VOTE_ADDRESS);
      expect(alerts.shown[1]).toEqual({ header: 'Atenção', message: 'Você já votou nessa música', buttons: ['OK'] });
    });

    it('votes on A, B, then A again are all sent', async () => {
      const page = await open();
      const sent: string[] = [];
      for (const [title, artist] of [
        ['A', 'x'],
        ['B', 'y'],
        ['A', 'x'],
      ]) {
        await showing(title, artist, page);
        page.musicVote(page.like);
        await settle();
        const fields = await answerVote();
        sent.push(fields.find(([name]) => name === 'title')?.[1] ?? '');
      }
      // Only the latest voted song is remembered. The vote on B replaces A, so A is open again.
      expect(sent).toEqual(['A', 'B', 'A']);
    });

    it('title "AB" by "C" and title "A" by "BC" count as the same song', async () => {
      // "AB" with "C" and "A" with "BC" both join to "ABC", so the second vote matches the
      // remembered text.
      const page = await showing('AB', 'C');
      page.musicVote(page.like);
      await settle();
      await answerVote();
      await showing('A', 'BC', page);
      page.musicVote(page.like);
      await settle();
      http.expectNone(VOTE_ADDRESS);
      expect(alerts.shown.at(-1)?.message).toBe('Você já votou nessa música');
    });

    it('remembers the song that was sent when the screen moves on while its vote is outstanding', async () => {
      const page = await showing('Antes', 'Alguém');
      page.musicVote(page.like);
      await settle();
      // Arrives before the vote is answered. What gets stored must come from the song as it was
      // when the button was pressed, not from the one now showing.
      bus.publish('metadata:musicFound', song({ title: 'Depois', artist: 'Outro' }));
      await answerVote();
      expect(TestBed.inject(LocalStorage).getItem('voted-song')).toBe('AntesAlguém');
    });

    it('refuses the remembered song after a restart', async () => {
      // Written before the screen opens, as an earlier run would have left it.
      platform.localStorage.setItem('voted-song', 'Mar de OutonoLia Sampaio');
      const page = await showing('Mar de Outono', 'Lia Sampaio');
      page.musicVote(page.like);
      await settle();
      http.expectNone(VOTE_ADDRESS);
      expect(alerts.shown).toEqual([{ header: 'Atenção', message: 'Você já votou nessa música', buttons: ['OK'] }]);
    });

    it('a failed vote hides the indicator, says so, and leaves the song open to a new vote', async () => {
      const page = await showing('Mar', 'Lia');
      page.musicVote(page.like);
      await settle();
      // A second press while the first vote is outstanding. It must add neither a request nor
      // another indicator: `answerVote` accepts one request only, and the events list a single
      // "show".
      page.musicVote(page.like);
      await settle();
      await answerVote('fail');
      expect(loading.events).toEqual(['show Votando...', 'hide']);
      expect(alerts.shown).toEqual([{ header: 'Atenção', message: VOTE_FAILED_MESSAGE, buttons: ['OK'] }]);
      // The song is stored only after a successful answer, which is what allows the retry below.
      expect(TestBed.inject(LocalStorage).getItem('voted-song')).toBeNull();

      page.musicVote(page.like);
      await settle();
      await answerVote();
      expect(alerts.shown.at(-1)?.header).toBe('Sucesso');
    });
  });

  describe('liked songs', () => {
    // Ionic moves a button's aria attributes to its inner button: the class tells the state here.
    const liked = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.home-like')?.classList.contains('home-liked');

    it('shows the shown song as liked once its like is counted, and again when the song comes back', async () => {
      const page = await open();
      bus.publish('metadata:musicFound', song({ title: 'Mar', artist: 'Lia' }));
      fixture.detectChanges();
      // Unlike `screen`, `liked` does not render first, so each check needs its own
      // `detectChanges` before it.
      expect(liked()).toBe(false);
      page.musicVote(page.like);
      await settle();
      http.expectOne(VOTE_ADDRESS).flush(JSON.stringify({ code: '200', message: 'Voto computado com sucesso' }));
      await settle();
      fixture.detectChanges();
      expect(liked()).toBe(true);
      // Compares the listed fields only, since an entry may hold more, such as the time it was
      // liked.
      expect(JSON.parse(platform.localStorage.getItem('liked-songs') ?? '[]')).toMatchObject([
        { title: 'Mar', artist: 'Lia', cover: 'http://c.example/1.jpg' },
      ]);

      // Another title by the same artist must not show as liked, so the mark belongs to the song
      // and not to the artist.
      bus.publish('metadata:musicFound', song({ title: 'Outra', artist: 'Lia' }));
      fixture.detectChanges();
      expect(liked()).toBe(false);
      bus.publish('metadata:musicFound', song({ title: 'Mar', artist: 'Lia' }));
      fixture.detectChanges();
      expect(liked()).toBe(true);
    });

    it('a counted dislike of a liked song takes it off the liked songs', async () => {
      // Seeds the list before the screen opens, so the song shows as liked without a vote.
      // "voted-song" stays empty, otherwise the dislike would be refused.
      platform.localStorage.setItem(
        'liked-songs',
        JSON.stringify([{ title: 'Mar', artist: 'Lia', cover: '', liked_at: '2026-12-26T10:00:00.000Z' }]),
      );
      const page = await showingSong('Mar', 'Lia');
      expect(liked()).toBe(true);
      page.musicVote(page.dislike);
      await settle();
      http.expectOne(VOTE_ADDRESS).flush(JSON.stringify({ code: '200', message: 'Voto computado com sucesso' }));
      await settle();
      fixture.detectChanges();
      expect(liked()).toBe(false);
    });

    // Like `showing` in the voting tests, but it also renders, so `liked` can be read right away.
    async function showingSong(title: string, artist: string) {
      const page = await open();
      bus.publish('metadata:musicFound', song({ title, artist }));
      fixture.detectChanges();
      return page;
    }
  });
});

// Replaces navigation and the played songs screen on top of the usual fakes, so that opening a
// screen is only recorded. The wide layout is switched through the fake viewport.
describe('HomePage on a wide window and its way to the songs played', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let navigation: FakeNavigation;
  let fixture: ComponentFixture<HomePage>;
  // Needs no content: the test only checks that this very class reaches the navigation.
  class PlayedStub {}

  beforeEach(() => {
    registerAppIcons();
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...platform.providers,
        { provide: MetadataServiceProvider, useValue: new RecordingMetadata() },
        { provide: AlertController, useValue: new FakeAlerts() },
        { provide: LoadingController, useValue: new FakeLoading() },
        { provide: AppNavigation, useValue: navigation },
        { provide: PLAYED_SONGS_SCREEN, useValue: async () => PlayedStub },
      ],
    });
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    // `open` takes no record in this group, so the station is set here, ahead of every screen.
    TestBed.inject(TavloService).radioData = radio();
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return fixture.nativeElement as HTMLElement;
  }

  it('the line under the song opens the songs played', async () => {
    const root = await open();
    (root.querySelector('[data-testid="played-songs-link"]') as HTMLButtonElement).click();
    // The screen class comes from an asynchronous function, so the push happens only after its
    // promise has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.pushed).toEqual([[PlayedStub, undefined]]);
  });

  it('puts the latest songs and the program on air in a second column from 1280 px, and takes them back when narrowed', async () => {
    // Set before the screen is created, so the second column is there from the first rendering.
    platform.viewport.wide = true;
    const root = await open();
    // Counts the program on air both overall and inside the side column, which tells a block that
    // moved from one drawn twice.
    const where = () => ({
      side: root.querySelector('.home-side') !== null,
      recent: root.querySelectorAll('.home-side app-recent-plays').length,
      programs: root.querySelectorAll('app-program-on-air').length,
      programInSide: root.querySelectorAll('.home-side app-program-on-air').length,
    });
    expect(where()).toEqual({ side: true, recent: 1, programs: 1, programInSide: 1 });
    const http = TestBed.inject(HttpTestingController);
    // `match` also takes the requests it finds off the pending list. One is expected: the list of
    // latest songs asks once for the wide layout.
    expect(http.match((r) => r.url.includes('/playedSongs/')).length).toBe(1);

    platform.viewport.resize(false);
    fixture.detectChanges();
    // Narrowing removes the latest songs altogether, while the program on air remains, once,
    // outside the side column.
    expect(where()).toEqual({ side: false, recent: 0, programs: 1, programInSide: 0 });
  });
});
