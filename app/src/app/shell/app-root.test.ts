/*
 * Runs the app's whole start-up against a fake platform, a fake clock and a testing backend whose
 * requests are answered by hand. The usual course is configuration, then stream address and
 * campaign map together, then the radio record, with home 2000 ms after the start or after a
 * campaign closes. A request goes out only after the promises before it have run, so the tests
 * call `settle` between an answer and the next expectation. The platform, backend and fakes are
 * shared variables, renewed before each test and by `restart` within one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_PASSWORD_KEY, UserPassword } from '../account/user-password';
import { EventBus } from '../bus/event-bus';
import { md5Hex } from '../net/md5-hex';
import { HomePage } from '../nowplaying/home-page';
import { fakePlatform } from '../platform/testing/fake-platform';
import shipped from '../../assets/data/config-data.json';
import { AudioService } from '../playback/audio-service';
import { PlayerService } from '../playback/player-service';
import { FakeAlerts, FakeNavigation } from '../ui/testing/fake-screen-services';
import { configureAppRootTestBed } from './testing/app-root-test-bed';
import { AppRoot } from './app-root';
import { LogLines } from '../log-lines';
import { LoadingPresence } from '../ui/loading-presence';
import { StartupChain } from './startup-chain';
import { STARTUP_FAILURE_MESSAGE, STARTUP_SERVER_FAILURE_MESSAGE, StartupFailureState } from './startup-failure-state';
import { StartupService } from './startup-service';
import { StationBanners } from './station-banners';
import { ListenerTelemetry } from '../messaging/listener-telemetry';
import { ShellDrawing } from './shell-drawing';
import { StartupSettled } from './startup-settled';
import { timeZoneOffset } from './campaign-query';
import { pingPath, pingValues, subscribePath } from '@velmar/contract';

/**
 * The broker addresses below are built from this key and must equal those the app builds from the
 * shipped configuration, so the two have to agree.
 */
const KEY = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const BROKERS = 'http://127.0.0.1:8100/brokers';
const STREAM_ADDRESS = `${BROKERS}/getStreamAddressJson/${KEY}`;
const RADIO_JSON = `${BROKERS}/getRadioJson/${KEY}`;
const STREAM = 'http://127.0.0.1:8100/demo/stream.mp3';
const CLIP = 'http://127.0.0.1:8100/demo/clips/jingle.mp3';
const RADIO = {
  id: 790,
  key: KEY,
  name: 'VELMAR 925',
  social_networks: [{ name: 'instagram', link: 'https://i.example/velmar' }],
};

describe('AppRoot start-up', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let http: HttpTestingController;
  let navigation: FakeNavigation;
  let alerts: FakeAlerts;
  let logs: string[];
  let radioEvents: unknown[];
  let mapAddress: string;

  beforeEach(() => {
    // The clock is faked before the test bed exists, so timers set during start-up are under the
    // test's control. The set time, 22 December 2026 at 14:30, lies inside the period of
    // `dueCampaign`.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 22, 14, 30, 0));
    logs = [];
    // Log lines are kept as plain text in the order written, because several tests compare the
    // sequence of steps and not just their results.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => logs.push(args.map(String).join(' ')));
    setUpTestBed();
    radioEvents = [];
    // This listens on the bus of the first test bed. `restart` does not subscribe again, so
    // `radioEvents` serves tests with a single start.
    TestBed.inject(EventBus).subscribe('radiojson:dataReceived', (radio) => radioEvents.push(radio));
    // The path contains the time zone offset of the current date, so it is worked out after the
    // clock is set; the offset may differ between seasons.
    mapAddress = `${BROKERS}/getMediaMap/${KEY}/${timeZoneOffset(new Date())}`;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A fresh platform and test bed, with `http` and the fakes of navigation and alerts. */
  function setUpTestBed(): void {
    // The platform comes first because the test bed is configured with it. The outer variables are
    // reassigned, so helpers that read them see the newest start.
    platform = fakePlatform();
    ({ navigation, alerts } = configureAppRootTestBed(platform));
    http = TestBed.inject(HttpTestingController);
  }

  /** For tables of starts within one test: everything anew for the next start. */
  function restart(): void {
    // Renews the platform, backend, navigation and alerts. `logs` keeps its lines and the clock
    // keeps its time, so a test that compares logs between starts empties them itself.
    TestBed.resetTestingModule();
    setUpTestBed();
  }

  // Moving the clock by 0 ms runs pending promise steps and timers that are already due, but
  // leaves the 2000 ms wait for home untouched. Without it the next request would not be out yet.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** A start whose configuration cannot be read: the failure screen is its last step. */
  const unreadableConfiguration = {
    name: 'a start whose configuration cannot be read',
    run: settle,
    last: async () => {
      // Status 0 is how Angular reports that no response arrived, as opposed to an error status
      // sent by a server.
      http.expectOne('assets/data/config-data.json').flush('', { status: 0, statusText: 'Offline' });
      await settle();
    },
  };

  // These are functions and not constants because `restart` replaces the injector; a service
  // fetched once would belong to the previous start.
  const startup = () => TestBed.inject(StartupService);
  const failureScreen = () => TestBed.inject(StartupFailureState);
  const telemetry = () => TestBed.inject(ListenerTelemetry);

  function create(): AppRoot {
    // Creating the component is enough to begin the start-up; the tests make no separate call for
    // it.
    return TestBed.createComponent(AppRoot).componentInstance;
  }

  /** Answers the configuration, then the stream address and the campaign map (both out at once). */
  async function answerUpToTheCampaign(map: object | null, streamUrl = STREAM): Promise<void> {
    await settle();
    http.expectOne('assets/data/config-data.json').flush(JSON.stringify(shipped));
    await settle();
    // Both requests are looked up before either is answered. If the app began to wait for one
    // before sending the other, `expectOne` would fail here.
    const address = http.expectOne(STREAM_ADDRESS);
    const campaigns = http.expectOne(mapAddress);
    address.flush({ url: streamUrl, id: 790 });
    campaigns.flush(JSON.stringify(map));
    await settle();
  }

  // All seven weekdays are set and the period covers the whole of December, so with the clock on
  // 22 December the campaign is due whatever the weekday or hour.
  const dueCampaign = {
    medias: [
      {
        id: 12,
        src_view: 'http://127.0.0.1:8100/demo/campaigns/welcome.html',
        start_time: '2026-12-01 00:00:00',
        end_time: '2026-12-31 23:59:59',
        sunday: true,
        monday: true,
        tuesday: true,
        wednesday: true,
        thursday: true,
        friday: true,
        saturday: true,
      },
    ],
  };

  it('without a campaign: starts the stream at once and shows home 2000 ms later, logging every step in order', async () => {
    create();
    await answerUpToTheCampaign({ medias: [] });
    // The radio record has not been answered yet, so this also shows that the sound does not wait
    // for it.
    expect(platform.mediaPlayer.last().address).toBe(STREAM);
    expect(platform.mediaPlayer.last().plays).toBe(1);
    http.expectOne(RADIO_JSON).flush(RADIO);
    await settle();
    expect(radioEvents).toEqual([RADIO]);

    // The wait is split as 1990 + 10 ms: nothing may show before the full 2000 ms have passed, and
    // the calls to `settle` in between add no time.
    await vi.advanceTimersByTimeAsync(1990);
    expect([platform.splashScreen.hides, navigation.roots.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.splashScreen.hides).toBe(1);
    expect(navigation.roots).toEqual([HomePage]);
    expect(platform.backButton.priorities()).toEqual([9999]);

    // The stored record holds the station's id as text and the stream address, but not the social
    // networks that came with the radio record.
    expect(platform.localStorage.getItem('selectedRadio')).toBe(
      `{"id":"790","key":"${KEY}","name":"VELMAR 925","url":"${STREAM}"}`,
    );
    expect(platform.backgroundMode.calls).toEqual(['disable']);
    expect(platform.statusBar.calls).toEqual([
      'style default',
      'style blackOpaque',
      'overlays false',
      'background #0d0d1c',
    ]);

    // The cache names its entries by the MD5 digest of the address, so the expected lines are
    // computed from the same addresses that were requested.
    const radioHash = md5Hex(RADIO_JSON);
    // Two kinds of lines are left out: those starting with "Hoje: " and those reporting a stored
    // copy. The latter is checked separately below, without regard to its place in the sequence.
    // The stream address and the map bypass the cache, whereas the radio record looks there first.
    expect(logs.filter((line) => !line.startsWith('Hoje: ') && !line.endsWith('gravado!!!'))).toEqual([
      'Registrando eventos a serem chamados...',
      'Validando usuário logado...',
      'Buscando configurações...',
      'Configurações recebidas!',
      'Buscando endereço do streaming...',
      'initPushNotification',
      `Procurando cache ${md5Hex(STREAM_ADDRESS)}...`,
      'Não usar cache!!!',
      'Buscando rich media...',
      `Procurando cache ${md5Hex(mapAddress)}...`,
      'Não usar cache!!!',
      'Rich media recebido!',
      'Não tem rich media para mostrar agora!',
      'Iniciando o App...',
      `startRadioAudio ${STREAM}`,
      'Buscando radio JSON...',
      `Procurando cache ${radioHash}...`,
      `Cache ${radioHash} não encontrato.`,
      'Radio JSON recebido!',
      'Mostrando a Home!',
      'Preparando para monitorar backbutton',
      // Home shown for the first time: the carrier is read where its permission is held.
      'SIM: ok!',
    ]);
    // Confirms that the radio record was stored after its download, which the ordered comparison
    // above leaves out.
    expect(logs).toContain(`Cache ${radioHash} gravado!!!`);
  });

  /** The configuration as a broker serves it: with its start-up answers for the default station. */
  function servedConfig(answers: object | undefined) {
    // For `undefined` the shipped file is sent as it is, so the property is absent and not merely
    // empty.
    return JSON.stringify(answers === undefined ? shipped : { ...shipped, startupAnswers: answers });
  }
  // By default the answers were made 2 seconds ago and hold for 60, which leaves 58 seconds of
  // freshness. `Date.now()` is read at the call, on the fake clock.
  const answers = (map: unknown, url = STREAM, appKey = KEY, madeAt = Date.now() - 2_000) => ({
    appKey,
    streamAddress: { id: 790, url, name: 'VELMAR 925' },
    mediaMap: map,
    madeAt,
    holdsFor: 60_000,
  });

  it('starts the stream with the configuration when its start-up answers say no campaign is due, else waits for the broker', async () => {
    // The first two cases may start early because their map shows that no campaign is due. The
    // others are due, incomplete, for another station or too old: 60,001 ms of age against 60,000
    // allowed is one millisecond too many.
    const cases = [
      { name: 'no campaign in the carried map', answers: answers({ medias: [] }), early: true },
      {
        name: 'a campaign that ended yesterday',
        answers: answers({ medias: [{ ...dueCampaign.medias[0], end_time: '2026-12-21 23:59:59' }] }),
        early: true,
      },
      { name: 'a campaign due now', answers: answers(dueCampaign), early: false },
      {
        name: 'the answers of another station',
        answers: answers({ medias: [] }, STREAM, 'f'.repeat(32)),
        early: false,
      },
      { name: 'a map without its list', answers: answers({}), early: false },
      { name: 'a map that is null', answers: answers(null), early: false },
      {
        name: 'a stream address without its address',
        answers: { ...answers({ medias: [] }), streamAddress: { id: 790 } },
        early: false,
      },
      { name: 'no answers (an older broker, the file as shipped)', answers: undefined, early: false },
      {
        name: 'answers past their freshness (a copy kept for later)',
        answers: answers({ medias: [] }, STREAM, KEY, Date.now() - 60_001),
        early: false,
      },
    ];
    for (const c of cases) {
      // Each case needs a platform of its own, since the players of the case before would be
      // counted too. The clock does not move in this loop, so the ages worked out in the table
      // stay right.
      restart();
      create();
      await settle();
      http.expectOne('assets/data/config-data.json').flush(servedConfig(c.answers));
      await settle();
      // The broker has not answered yet: the stream address and the map are both still out.
      const address = http.expectOne(STREAM_ADDRESS);
      // Finding both requests open proves that carried answers do not replace the broker's: the
      // app asks for fresh ones in every case.
      const map = http.expectOne(mapAddress);
      // An early start shows as one player with one play. In the other cases no player may exist
      // yet, as the broker's map could still bring a campaign.
      expect(
        platform.mediaPlayer.objects.map((o) => [o.address, o.plays]),
        `failed for: ${c.name}`,
      ).toEqual(c.early ? [[STREAM, 1]] : []);
      // Whatever the page's own script began has been taken over or ended by now.
      expect(platform.pageStart.releases, `failed for: ${c.name}`).toBe(1);
      // The broker confirms the same address, so an early stream has no reason to be restarted and
      // the others start now.
      address.flush({ url: STREAM, id: 790 });
      map.flush(JSON.stringify({ medias: [] }));
      await settle();
      // The chain's own start takes the early stream over: one connection in every case.
      expect(
        platform.mediaPlayer.objects.map((o) => [o.address, o.plays]),
        `failed for: ${c.name}`,
      ).toEqual([[STREAM, 1]]);
    }
  });

  it('with the start-up answers: the same requests, the same log lines in the same order, one stream from the first sound on', async () => {
    // One complete start with the given configuration, up to home. It is run with and without
    // carried answers so that the two can be compared.
    const run = async (served: string) => {
      restart();
      // The array is emptied in place because the console spy goes on pushing into the same one.
      logs.length = 0;
      create();
      await settle();
      http.expectOne('assets/data/config-data.json').flush(served);
      await settle();
      // Sound as early as the element can give it; a later start must not cut it.
      platform.mediaPlayer.objects[0]?.report(2);
      // Without carried answers there is no player at this point, which is why the report above is
      // optional; the stream then starts after these two answers.
      http.expectOne(STREAM_ADDRESS).flush({ url: STREAM, id: 790 });
      http.expectOne(mapAddress).flush(JSON.stringify({ medias: [] }));
      await settle();
      http.expectOne(RADIO_JSON).flush(RADIO);
      await vi.advanceTimersByTimeAsync(2000);
      expect(navigation.roots).toEqual([HomePage]);
      const stream = platform.mediaPlayer.objects;
      // The log is copied, since the next run empties the shared array and would otherwise change
      // this result as well.
      return { logs: [...logs], objects: stream.length, stops: stream.map((o) => o.stops) };
    };
    const before = await run(servedConfig(undefined));
    const withAnswers = await run(servedConfig(answers({ medias: [] })));
    // Starting early must leave no trace in the log: the line for the stream's start still appears
    // once and at its usual place.
    expect(withAnswers.logs).toEqual(before.logs);
    expect(withAnswers.logs).toContain(`startRadioAudio ${STREAM}`);
    // One player that was never stopped means that the regular start adopted the early stream
    // instead of opening a second connection.
    expect([withAnswers.objects, withAnswers.stops]).toEqual([1, [0]]);
    expect(platform.localStorage.getItem('selectedRadio')).toBe(
      `{"id":"790","key":"${KEY}","name":"VELMAR 925","url":"${STREAM}"}`,
    );
  });

  it('stops the early stream when the broker’s fresh map has a campaign due, and plays the broker’s address after it closes', async () => {
    // An address other than the carried one, so that the stream started after the campaign can be
    // told from the early one.
    const moved = 'http://127.0.0.1:8100/demo/hls/live.m3u8';
    create();
    await settle();
    http.expectOne('assets/data/config-data.json').flush(servedConfig(answers({ medias: [] })));
    await settle();
    const early = platform.mediaPlayer.last();
    early.report(2);
    http.expectOne(STREAM_ADDRESS).flush({ url: moved, id: 790 });
    // The carried map had no campaign, but the broker's has one due. The fresh map wins, although
    // the sound has already begun.
    http.expectOne(mapAddress).flush(JSON.stringify(dueCampaign));
    await settle();
    expect(platform.inAppBrowser.opened).toHaveLength(1);
    // The early player has to be stopped and released, or the station would go on sounding under
    // the campaign.
    expect([early.stops, early.released]).toEqual([1, true]);
    // No second player either: the stream at the new address waits until the campaign closes.
    expect(platform.mediaPlayer.objects).toHaveLength(1);
    http.expectOne(RADIO_JSON).flush(RADIO);

    // The campaign page talks to the app by navigating: loading this host asks for the page to be
    // closed. The stream starts within that same call, so no `settle` is needed before the check.
    platform.inAppBrowser.lastPage().load('https://close.richmedia.invalid/');
    expect(platform.mediaPlayer.objects.map((o) => [o.address, o.plays])).toEqual([
      [STREAM, 1],
      [moved, 1],
    ]);
  });

  it('leaves no sound under the failure screen: a stream begun early stops when the broker cannot be reached', async () => {
    create();
    await settle();
    http.expectOne('assets/data/config-data.json').flush(servedConfig(answers({ medias: [] })));
    await settle();
    const early = platform.mediaPlayer.last();
    early.report(2);
    // The map fails once here, while the stream address goes on to fail four times; it is the
    // address running out of attempts that ends the start.
    http.expectOne(mapAddress).flush('', { status: 503, statusText: 'Unavailable' });
    for (let attempt = 1; attempt <= 4; attempt++) {
      http.expectOne(STREAM_ADDRESS).flush('', { status: 503, statusText: 'Unavailable' });
      await settle();
    }
    expect(failureScreen().startupFailure()).toBe(STARTUP_SERVER_FAILURE_MESSAGE);
    // The failure screen has no player to show, so a stream that began with the configuration must
    // end with the failed start.
    expect([early.stops, early.released]).toEqual([1, true]);
    // The page's own stream is released once in the ordinary course, as the table of carried
    // answers shows, and once more when the start fails.
    expect(platform.pageStart.releases).toBe(2);
  });

  it('restarts the stream at the broker’s address when it differs from the one in the configuration', async () => {
    const moved = 'http://127.0.0.1:8100/demo/hls/live.m3u8';
    create();
    await settle();
    http.expectOne('assets/data/config-data.json').flush(servedConfig(answers({ medias: [] })));
    await settle();
    // Only the address differs from the carried one; with the same address the running stream
    // would be kept.
    http.expectOne(STREAM_ADDRESS).flush({ url: moved, id: 790 });
    http.expectOne(mapAddress).flush(JSON.stringify({ medias: [] }));
    await settle();
    // The old player is released and the new one is not, so two streams never remain open side by
    // side.
    expect(platform.mediaPlayer.objects.map((o) => [o.address, o.released])).toEqual([
      [STREAM, true],
      [moved, false],
    ]);
    expect(logs).toContain(`startRadioAudio ${moved}`);
  });

  it('with a campaign (Android): opens it with the query, plays its clip, and starts the stream only when the clip stops', async () => {
    // Set before the component is created, because start-up reads the platform on its way. On
    // Android the station's stream goes through `streamPlayer`, while campaign clips still use
    // `mediaPlayer`.
    platform.device.platformName = 'Android';
    create();
    await answerUpToTheCampaign(dueCampaign);

    expect(platform.backgroundMode.defaults).toEqual({ title: 'VELMAR 925', text: '', hidden: true, silent: false });
    expect(platform.backgroundMode.calls).toEqual(['enable']);
    // The stream player is prepared but not told to play: the campaign comes first.
    expect(platform.streamPlayer.calls).toEqual(['initialize']);
    // The splash has to go before the campaign can be seen.
    expect(platform.splashScreen.hides).toBe(1);
    // The campaign address carries the station, the campaign and the device. A position or carrier
    // not known yet goes out as the text "null", and missing listener fields as empty values.
    expect(platform.inAppBrowser.opened.map((o) => o.url)).toEqual([
      'http://127.0.0.1:8100/demo/campaigns/welcome.html?' +
        `appKey=${KEY}&radioId=790&richMediaId=12&uuid=test-uuid&device=Android&latitude=null&longitude=null` +
        '&street=&zipcode=&city=&state=&country=&genre=&age=&carrier=null&connection=',
    ]);
    // The radio record is asked for while the campaign shows.
    http.expectOne(RADIO_JSON).flush(RADIO);
    await settle();
    // The running station gets the social networks from the radio record, while the stored copy
    // stays without them.
    expect(TestBed.inject(StartupChain).startRadio.social_networks).toEqual(RADIO.social_networks);
    expect(platform.localStorage.getItem('selectedRadio')).not.toContain('social_networks');

    const page = platform.inAppBrowser.lastPage();
    // To play a clip, the page loads this host with the clip's full address as the path; the app
    // takes the address from there.
    page.load(`https://play.richmedia.invalid/${CLIP}`);
    const clip = platform.mediaPlayer.last();
    expect([clip.address, clip.kind, clip.plays]).toEqual([CLIP, 'clip', 1]);
    expect(TestBed.inject(AudioService).isPlaying(3081980)).toBe(true);

    // The page closes while its clip is still sounding. The stream must keep waiting, otherwise
    // both would be heard at once.
    page.load('https://close.richmedia.invalid/');
    expect(page.isClosed).toBe(true);
    expect(platform.streamPlayer.calls).toEqual(['initialize']);
    // No empty screen between the campaign and home: the splash is up again until home shows.
    expect([platform.splashScreen.shows, platform.splashScreen.hides]).toEqual([1, 1]);
    // The 2000 ms count from the closing of the campaign, not from the start: nothing after 1999
    // ms, home one millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect([navigation.roots, platform.splashScreen.hides]).toEqual([[], 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.roots).toEqual([HomePage]);
    expect(platform.splashScreen.hides).toBe(2);
    // Home is on screen and the stream is still silent, so showing home and starting the sound do
    // not depend on each other here.
    expect(platform.streamPlayer.calls).toEqual(['initialize']);

    // The clip reports its end, and this alone sets off the stream.
    clip.report(4);
    expect(platform.streamPlayer.calls).toEqual(['initialize', `play ${STREAM}`]);
    const order = [
      'Mostrando rich media!!!',
      'Buscando radio JSON...',
      `playAudio: ${CLIP}`,
      'Iniciando o App...',
      'audio status: 4',
      `startRadioAudio ${STREAM}`,
    ];
    // Filtering the log by these lines checks their relative order whatever stands between them; a
    // line written twice would fail as well.
    expect(logs.filter((line) => order.includes(line))).toEqual(order);
  });

  it('with a campaign whose clip has stopped before the page closes: the stream is already back, closing does not restart it', async () => {
    create();
    await answerUpToTheCampaign(dueCampaign);
    http.expectOne(RADIO_JSON).flush(RADIO);
    const page = platform.inAppBrowser.lastPage();
    page.load(`https://play.richmedia.invalid/${CLIP}`);
    // The clip ends while the page is still open, so the stream returns at once and does not wait
    // for the page to close.
    platform.mediaPlayer.last().report(4);
    const stream = platform.mediaPlayer.last();
    expect([stream.address, stream.kind]).toEqual([STREAM, 'stream']);
    page.load('https://close.richmedia.invalid/');
    // Two players in all: the clip and the stream. A third would mean that closing the page had
    // started the stream again.
    expect(platform.mediaPlayer.objects).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation.roots).toEqual([HomePage]);
  });

  it("blames the listener's network only when no answer arrived", async () => {
    create();
    await settle();
    http.expectOne('assets/data/config-data.json').flush(JSON.stringify(shipped));
    await settle();
    // The map is answered normally, which leaves the stream address as the sole cause of the
    // failure.
    http.expectOne(mapAddress).flush({ medias: [] });
    for (let attempt = 1; attempt <= 4; attempt++) {
      await settle();
      // A network error without any response, unlike the 503 answers of the other tests. The first
      // try and three repeats have to fail before the start gives up.
      http.expectOne(STREAM_ADDRESS).error(new ProgressEvent('error'));
    }
    await settle();
    // Text and title both point to the connection, since no server was heard from.
    expect([failureScreen().startupFailure(), failureScreen().startupFailureTitle()]).toEqual([
      STARTUP_FAILURE_MESSAGE,
      'Sem conexão',
    ]);
  });

  it('shows the failure screen when the stream address finally fails, and "Tentar novamente" runs the chain again', async () => {
    create();
    await settle();
    http.expectOne('assets/data/config-data.json').flush(JSON.stringify(shipped));
    await settle();
    http.expectOne(mapAddress).flush({ medias: [] });
    for (let attempt = 1; attempt <= 4; attempt++) {
      await settle();
      // A status of 503 is an answer, so the listener's network works and the message speaks of
      // the station instead.
      http.expectOne(STREAM_ADDRESS).flush('', { status: 503, statusText: 'Service Unavailable' });
    }
    await settle();
    expect(failureScreen().startupFailure()).toBe(STARTUP_SERVER_FAILURE_MESSAGE);
    expect(failureScreen().startupFailureTitle()).toBe('Rádio indisponível');
    // The splash is hidden on failure too, or it would cover the failure screen.
    expect(platform.splashScreen.hides).toBe(1);
    expect(platform.mediaPlayer.objects).toHaveLength(0);

    startup().retryStart();
    // Checked without a `settle`: the failure screen disappears within the call to `retryStart`,
    // before any request is answered.
    expect(failureScreen().startupFailure()).toBeNull();
    await settle();
    // The configuration was read in the first run and is kept, so the second one begins with the
    // broker.
    http.expectNone('assets/data/config-data.json');
    http.expectOne(STREAM_ADDRESS).flush({ url: STREAM, id: 790 });
    // The map is asked for again although it was answered in the failed run: none of the broker's
    // start-up answers is carried over.
    http.expectOne(mapAddress).flush({ medias: [] });
    await settle();
    expect(platform.mediaPlayer.last().address).toBe(STREAM);
    http.expectOne(RADIO_JSON).flush(RADIO);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation.roots).toEqual([HomePage]);
    // The topics were subscribed again, not twice: one start, one stream.
    expect(platform.mediaPlayer.objects).toHaveLength(1);
  });

  it('runs the chain again by itself 10 s after the failure screen shows, until it gets through', async () => {
    create();
    await settle();
    http.expectOne('assets/data/config-data.json').flush('', { status: 0, statusText: 'Offline' });
    await settle();
    expect(failureScreen().startupFailure()).toBe(STARTUP_FAILURE_MESSAGE);
    // One millisecond short of 10 seconds nothing is sent; the next one brings the new run.
    await vi.advanceTimersByTimeAsync(9999);
    http.expectNone('assets/data/config-data.json');
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne('assets/data/config-data.json').flush('', { status: 0, statusText: 'Offline' });
    await settle();
    // The second run fails as well and sets a new 10 second wait, so the repeats do not end after
    // one.
    expect(failureScreen().startupFailure()).toBe(STARTUP_FAILURE_MESSAGE);
    await vi.advanceTimersByTimeAsync(10000);
    // As no configuration was ever read, each run asks for it again, unlike a retry after the
    // stream address failed.
    http.expectOne('assets/data/config-data.json').flush(JSON.stringify(shipped));
    await settle();
    http.expectOne(STREAM_ADDRESS).flush({ url: STREAM, id: 790 });
    http.expectOne(mapAddress).flush({ medias: [] });
    await settle();
    http.expectOne(RADIO_JSON).flush(RADIO);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation.roots).toEqual([HomePage]);
    expect(failureScreen().startupFailure()).toBeNull();
    // Through: no further runs.
    await vi.advanceTimersByTimeAsync(30000);
    http.expectNone('assets/data/config-data.json');
  });

  it('settles once home shows, or once the failure screen shows, never before (the worker waits for it)', async () => {
    // `run` stops just before the deciding step and `last` performs it, so the loop can check both
    // that nothing settled early and that it settled then.
    const cases = [
      {
        name: 'a start without a campaign',
        run: async () => {
          await answerUpToTheCampaign({ medias: [] });
          http.expectOne(RADIO_JSON).flush(RADIO);
          await vi.advanceTimersByTimeAsync(1999);
        },
        last: async () => vi.advanceTimersByTimeAsync(1),
      },
      {
        name: 'a start whose campaign opens and then closes',
        run: async () => {
          await answerUpToTheCampaign(dueCampaign);
          http.expectOne(RADIO_JSON).flush(RADIO);
          await settle();
          // Closing the campaign starts the 2000 ms anew, so 1999 ms later start-up is still not
          // settled.
          platform.inAppBrowser.lastPage().load('https://close.richmedia.invalid/');
          await vi.advanceTimersByTimeAsync(1999);
        },
        last: async () => vi.advanceTimersByTimeAsync(1),
      },
      unreadableConfiguration,
    ];
    for (const c of cases) {
      restart();
      let settled = 0;
      // Subscribed before the component is created, so that a signal sent too early would be
      // counted and not missed.
      TestBed.inject(StartupSettled).settled$.subscribe(() => settled++);
      create();
      await c.run();
      expect(settled, `failed for: ${c.name}`).toBe(0);
      await c.last();
      // Exactly one signal per start: anyone waiting for it would otherwise act twice.
      expect(settled, `failed for: ${c.name}`).toBe(1);
    }
  });

  it('draws the shell at the first sound, or earlier when start-up needs a screen (home, a campaign, the failure screen)', async () => {
    // Four ways to reach the first drawing. In each, `run` ends with the shell still undrawn and
    // `last` supplies the one event that calls for it.
    const cases = [
      {
        name: 'a stream begun with the configuration',
        run: async () => {
          await settle();
          http.expectOne('assets/data/config-data.json').flush(servedConfig(answers({ medias: [] })));
          await settle();
        },
        // The player calls it listening once the sound has held for 200 ms.
        last: async () => {
          platform.mediaPlayer.last().report(2);
          await vi.advanceTimersByTimeAsync(200);
        },
      },
      {
        name: 'a stream that has not sounded when home is due',
        // This stream plays but never reports sound, so it is the end of the 2000 ms that brings
        // the drawing.
        run: async () => {
          await answerUpToTheCampaign({ medias: [] });
          http.expectOne(RADIO_JSON).flush(RADIO);
          await vi.advanceTimersByTimeAsync(1999);
        },
        last: async () => vi.advanceTimersByTimeAsync(1),
      },
      {
        name: 'a campaign due at start',
        run: async () => {
          await settle();
          http.expectOne('assets/data/config-data.json').flush(JSON.stringify(shipped));
          await settle();
          // Only the stream address is answered. With the map still open, the app cannot know
          // about the campaign and has nothing to draw yet.
          http.expectOne(STREAM_ADDRESS).flush({ url: STREAM, id: 790 });
          await settle();
        },
        last: async () => {
          http.expectOne(mapAddress).flush(JSON.stringify(dueCampaign));
          await settle();
        },
      },
      unreadableConfiguration,
    ];
    for (const c of cases) {
      restart();
      const shell = TestBed.inject(ShellDrawing);
      TestBed.createComponent(AppRoot);
      await c.run();
      // Runs pending effects and change detection before the check, so an unwanted drawing would
      // not stay hidden merely because Angular had not processed it.
      TestBed.tick();
      expect(shell.drawn(), `drawn too early for: ${c.name}`).toBe(false);
      await c.last();
      TestBed.tick();
      expect(shell.drawn(), `not drawn for: ${c.name}`).toBe(true);
    }
  });

  it('shows the failure screen when the configuration cannot be read or the campaign map fails', async () => {
    create();
    await settle();
    // A server answered, though not with a configuration, so the message blames the station and
    // not the listener's network.
    http.expectOne('assets/data/config-data.json').flush('<html>', { status: 404, statusText: 'Not Found' });
    await settle();
    expect(failureScreen().startupFailure()).toBe(STARTUP_SERVER_FAILURE_MESSAGE);

    startup().retryStart();
    await settle();
    http.expectOne('assets/data/config-data.json').flush(JSON.stringify(shipped));
    await settle();
    http.expectOne(STREAM_ADDRESS).flush({ url: STREAM, id: 790 });
    // The first of four failures; the loop below starts at 2 for that reason.
    http.expectOne(mapAddress).flush('', { status: 500, statusText: 'Error' });
    for (let attempt = 2; attempt <= 4; attempt++) {
      await settle();
      http.expectOne(mapAddress).flush('', { status: 500, statusText: 'Error' });
    }
    await settle();
    expect(failureScreen().startupFailure()).toBe(STARTUP_SERVER_FAILURE_MESSAGE);
    // The stream address was known, but without a map the app cannot rule out a campaign, so it
    // starts no sound.
    expect(platform.mediaPlayer.objects).toHaveLength(0);
  });

  it('ends on the failure screen, not on the splash, whatever throws on the way, and "Tentar novamente" starts again', async () => {
    // Each entry breaks a different stage: before the configuration, at the status bar and at the
    // very end. `answer` supplies the replies needed to reach the broken step, which for the first
    // two is none.
    const cases = [
      {
        name: 'the device set-up throws (a Web API missing)',
        // This one rejects on every call, whereas the other two fail once. The retry can therefore
        // succeed only after the mock is restored.
        breakIt: () =>
          vi.spyOn(platform.device, 'ready').mockRejectedValue(new TypeError('crypto.randomUUID is not a function')),
        answer: async () => undefined,
      },
      {
        name: 'the status bar throws',
        breakIt: () =>
          vi.spyOn(platform.statusBar, 'setBackgroundColor').mockImplementationOnce(() => {
            throw new Error('no status bar');
          }),
        answer: async () => undefined,
      },
      {
        name: 'the home screen cannot be made (its chunk failed to load)',
        breakIt: () =>
          vi
            .spyOn(navigation, 'setRoot')
            .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')),
        answer: async () => {
          await answerUpToTheCampaign(null);
          http.expectOne(RADIO_JSON).flush(RADIO);
          await vi.advanceTimersByTimeAsync(2000);
        },
      },
    ];
    for (const c of cases) {
      restart();
      // Broken after `restart` and before the component is created: earlier, the spy would sit on
      // the platform of the previous case, and later, the step might already have run.
      const broken = c.breakIt();
      const fixture = TestBed.createComponent(AppRoot);
      await c.answer();
      await settle();
      // An exception in the app itself also ends with this message; the one about the server is
      // for answers with an error status.
      expect(failureScreen().startupFailure(), `failed for: ${c.name}`).toBe(STARTUP_FAILURE_MESSAGE);
      expect(platform.splashScreen.hides, `failed for: ${c.name}`).toBeGreaterThan(0);
      expect(
        logs.some((l) => l.startsWith(LogLines.startupFailed)),
        `failed for: ${c.name}`,
      ).toBe(true);

      broken.mockRestore();
      startup().retryStart();
      expect(failureScreen().startupFailure(), `failed for: ${c.name}`).toBeNull();
      await settle();
      // `match` accepts any number of requests, including none. How much is asked again depends on
      // how far the broken start got: after the failed home screen the configuration is already
      // held.
      const config = http.match('assets/data/config-data.json');
      for (const request of config) request.flush(JSON.stringify(shipped));
      await settle();
      http.match(STREAM_ADDRESS).forEach((r) => r.flush({ url: STREAM, id: 790 }));
      http.match(mapAddress).forEach((r) => r.flush('null'));
      await settle();
      http.match(RADIO_JSON).forEach((r) => r.flush(RADIO));
      await vi.advanceTimersByTimeAsync(2000);
      // The last root counts and not the whole list, because the list may already hold entries
      // from the broken attempt.
      expect(navigation.roots.at(-1), `failed for: ${c.name}`).toBe(HomePage);
      fixture.destroy();
    }
  });

  it('still shows home when only the radio record fails, and stores no copy of it', async () => {
    create();
    // A map that is `null` counts as having no campaign, so the start goes on as usual.
    await answerUpToTheCampaign(null);
    // The radio record gets four attempts like the other requests, but running out of them does
    // not stop the start.
    for (let attempt = 1; attempt <= 4; attempt++) {
      http.expectOne(RADIO_JSON).flush('', { status: 500, statusText: 'Error' });
      await settle();
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation.roots).toEqual([HomePage]);
    expect(failureScreen().startupFailure()).toBeNull();
    expect(radioEvents).toEqual([]);
    // The empty storage covers the stream address and the map as well: both were answered, yet
    // neither is kept.
    expect(platform.nativeStorage.values.size).toBe(0);
  });

  it('on a second start takes the radio record from its stored copy but fetches the stream address', async () => {
    // The copy lies under the digest of its address and is dated 14:00, half an hour before the
    // set clock, which is recent enough to be used.
    platform.nativeStorage.values.set(md5Hex(RADIO_JSON), { date: '202612221400', obj: RADIO });
    create();
    await answerUpToTheCampaign({ medias: [] });
    await settle();
    // The stream address and the map were still requested by the helper above, so the stored copy
    // replaces the radio record alone.
    http.expectNone(RADIO_JSON);
    // Subscribers are told of a stored record in the same way as of a downloaded one.
    expect(radioEvents).toEqual([RADIO]);
  });

  it('answers the back button at the root with the "Fechar" question; elsewhere it pops', async () => {
    create();
    await answerUpToTheCampaign({ medias: [] });
    http.expectOne(RADIO_JSON).flush(RADIO);
    await vi.advanceTimersByTimeAsync(2000);
    const player = TestBed.inject(PlayerService);
    expect(player.isPlaying).toBe(true);

    // Home is the root and there is nothing to go back to, so the press asks before closing the
    // app.
    platform.backButton.press();
    await settle();
    expect(alerts.created.map((a) => [a.header, a.message, a.buttons.map((b) => `${b.text}:${b.role ?? ''}`)])).toEqual(
      [['Fechar', 'Deseja fechar o aplicativo? ', ['Não:cancel', 'Sim:']]],
    );
    // The second button is "Sim". Its handler stops the playback and then leaves the app; both are
    // done when the call returns.
    alerts.created[0].buttons[1].handler?.();
    expect(player.isPlaying).toBe(false);
    expect(platform.backButton.exits).toBe(1);

    // With a screen to return to, the same press pops it and asks nothing.
    navigation.canGoBackAnswer = true;
    platform.backButton.press();
    await settle();
    expect(navigation.pops).toBe(1);
    expect(logs).toContain('Navegando!');

    // While a loading indicator shows, the press waits with the screen: nothing pops, nothing asks.
    const loading = TestBed.inject(LoadingPresence);
    // The two presses that follow cover both answers of `canGoBack`, so neither the pop nor the
    // question gets past an open loading indicator.
    loading.opened();
    platform.backButton.press();
    await settle();
    navigation.canGoBackAnswer = false;
    platform.backButton.press();
    await settle();
    // Both counts are those from before the indicator opened. The presses were dropped, not saved
    // up: after it closes, one press brings exactly one more pop.
    expect([navigation.pops, alerts.created.length]).toEqual([1, 1]);
    loading.closed();
    navigation.canGoBackAnswer = true;
    platform.backButton.press();
    await settle();
    expect(navigation.pops).toBe(2);
  });

  it('on a phone: registers for push with the config, sets up advertising after the radio record, pings from home on', async () => {
    platform.device.platformName = 'Android';
    // Push and advertising are switched on in the fakes before the start, since start-up decides
    // on its way whether to use them.
    platform.pushMessaging.available = true;
    platform.advertising.available = true;
    create();
    await settle();
    http.expectOne('assets/data/config-data.json').flush(JSON.stringify(shipped));
    await settle();
    // The device registers as soon as the configuration is there, while the stream address and the
    // map are still unanswered.
    http
      .expectOne(
        BROKERS + subscribePath({ token: 'fcm-token-1', appKey: KEY, deviceId: 'test-uuid', deviceKind: 'Android' }),
      )
      .flush('{}');
    http.expectOne(STREAM_ADDRESS).flush({ url: STREAM, id: 790 });
    http.expectOne(mapAddress).flush(JSON.stringify({ medias: [] }));
    await settle();
    // Nothing may happen yet, as the banner identifiers arrive with the radio record.
    expect(platform.advertising.calls).toEqual([]);
    http.expectOne(RADIO_JSON).flush({ ...RADIO, admob_banner_android: 'ca-banner', admob_interstitial_android: '#' });
    await settle();
    // A banner is loaded, but no call concerns the interstitial whose identifier is "#"; the value
    // is still kept as received.
    expect([platform.advertising.calls, TestBed.inject(StationBanners).adMobObject]).toEqual([
      ['prepare', 'loadBanner'],
      { banner: 'ca-banner', interstitial: '#' },
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigation.roots).toEqual([HomePage]);
    // One minute after home shows, exactly one ping is open; `expectOne` would fail on a second.
    await vi.advanceTimersByTimeAsync(60000);
    http
      .expectOne(BROKERS + pingPath(pingValues({ appKey: KEY, deviceId: 'test-uuid', deviceKind: 'Android' })))
      .flush('{}');
  });

  it('gathers carrier and position when their topics are published', async () => {
    create();
    await answerUpToTheCampaign({ medias: [] });
    // The fake grants the telephone permission once it is asked, so the carrier can be read after
    // the topic is published.
    platform.sim.grantOnRequest = true;
    const bus = TestBed.inject(EventBus);
    bus.publish('app:askForTelephonePermission');
    bus.publish('app:askForLocalizationPermission');
    await settle();
    // Both topics are answered asynchronously, so the values are read after `settle`. They come
    // from the fake platform and not from the machine running the test.
    expect([telemetry().carrierName, telemetry().latitude, telemetry().longitude]).toEqual([
      'Operadora Sul',
      -22.9068,
      -43.1729,
    ]);
  });

  it('stores the MD5 digest of a signup password before the next read', async () => {
    create();
    TestBed.inject(EventBus).publish('user:signup', 'segredo');
    // There is no `settle` after publishing: the read itself has to wait for the digest being
    // stored, or it would find no password yet.
    expect(await TestBed.inject(UserPassword).read()).toBe('40847951488f9395f242f30ed27cdc47');
    // The storage holds the same digest that was read, so the password's own text is not what gets
    // written.
    expect(platform.protectedStorage.values.get(USER_PASSWORD_KEY)).toBe('40847951488f9395f242f30ed27cdc47');
  });
});
