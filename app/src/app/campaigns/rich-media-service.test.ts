/*
 * Drives the campaign service from the decision to the closing of the page, with a fake in-app
 * browser and the real event bus. The subscribed topics are written to one list, so the tests
 * check their order as well as their arguments. Evaluating a campaign only publishes a topic;
 * opening the page is a separate call, which the later tests make directly. They then simulate
 * page loads, whose addresses decide whether a clip is announced, the page closes or an overlay
 * appears.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../bus/event-bus';
import { ConfigService } from '../config/config-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { LogLines } from '../log-lines';
import { RICH_MEDIA_BROWSER_OPTIONS, RichMediaService } from './rich-media-service';

const PAGE = 'http://127.0.0.1:8100/demo/campaigns/welcome.html?appKey=k';
const CLOSE = 'https://close.richmedia.invalid/';
const CLIP = 'http://127.0.0.1:8100/demo/clips/jingle.mp3';

describe('RichMediaService', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let service: RichMediaService;
  let topics: string[];

  beforeEach(() => {
    // Keeps the output quiet and also records the calls, which the refusal test reads back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), ...platform.providers] });
    // The local build's content host is the one the served configuration names.
    vi.spyOn(TestBed.inject(ConfigService), 'getContentHost').mockReturnValue('http://127.0.0.1:8100');
    // Created after the content host is replaced, so the replacement holds even for a value read
    // during construction.
    service = TestBed.inject(RichMediaService);
    topics = [];
    const bus = TestBed.inject(EventBus);
    bus.subscribe('app:start', () => topics.push('app:start'));
    bus.subscribe('app:showRichMedia', (address) => topics.push(`app:showRichMedia ${address}`));
    bus.subscribe('app:playAudio', (clip) => topics.push(`app:playAudio ${clip}`));
    bus.subscribe('app:closeRichMedia', () => topics.push('app:closeRichMedia'));
  });

  it('publishes exactly one of the two start topics', () => {
    // With no map this first call must publish "app:start". The list is not emptied before the
    // second call, so its two entries at the end show one topic per call.
    service.richMediaData = null;
    service.evaluateCampaign('q=1');
    const now = new Date();
    const day = service._array_week_days[now.getDay()];
    service.richMediaData = {
      medias: [
        {
          id: 5,
          src_view: 'http://c/p',
          start_time: '2000-01-01 00:00:00',
          end_time: '2999-01-01 00:00:00',
          [day]: true,
        },
      ],
    };
    service.evaluateCampaign('richMediaId=__RICHMEDIAID__');
    expect(topics).toEqual(['app:start', 'app:showRichMedia http://c/p?richMediaId=5']);
  });

  /** A map whose one campaign is due now, with its page at `srcView`. */
  const dueNow = (srcView: string) => {
    // No clock is passed to the service, so the flag is set for today and the window runs from
    // 2000 to 2999, which keeps the campaign due whenever the test runs.
    const day = service._array_week_days[new Date().getDay()];
    return {
      medias: [
        { id: 5, src_view: srcView, start_time: '2000-01-01 00:00:00', end_time: '2999-01-01 00:00:00', [day]: true },
      ],
    };
  };

  it("never opens a campaign page of the app's own origin: it says why and starts as with no campaign", () => {
    const logs = vi.mocked(console.log);
    // This stands for the app's own origin. The relative page `/demo/campaigns/welcome.html`
    // resolves against it and is refused, while port 8101 makes a different origin and is let
    // through.
    platform.inAppBrowser.origin = 'https://app.velmar.example';
    const cases = [
      { name: 'a page on the app origin', srcView: 'https://app.velmar.example/c.html', refused: true },
      { name: 'a page relative to the app page', srcView: '/demo/campaigns/welcome.html', refused: true },
      { name: 'another port of the app host', srcView: 'https://app.velmar.example:8101/c.html', refused: false },
      { name: 'the content host', srcView: 'https://content.velmar.example/c.html', refused: false },
    ];
    for (const c of cases) {
      // The service, the list and the log mock live through the whole loop; without emptying both
      // records, a case would also see the output of the cases before it.
      topics.length = 0;
      logs.mockClear();
      service.richMediaData = dueNow(c.srcView);
      service.evaluateCampaign('richMediaId=__RICHMEDIAID__');
      expect(topics, `failed for: ${c.name}`).toEqual(
        c.refused ? ['app:start'] : [`app:showRichMedia ${c.srcView}?richMediaId=5`],
      );
      const refusal = 'Rich media recusado: a página viria da origem do próprio App (https://app.velmar.example)';
      expect(
        logs.mock.calls.map((call) => call[0]),
        `failed for: ${c.name}`,
      ).toEqual(c.refused ? [refusal] : [LogLines.showingRichMedia]);
    }
    // Holds for the accepted pages too: evaluation publishes the address, and no subscriber here
    // passes it on to `showRichMedia`.
    expect(platform.inAppBrowser.opened).toEqual([]);
  });

  it('opens the page with the option text and acts on the sentinels', () => {
    service.showRichMedia(PAGE);
    expect(platform.inAppBrowser.opened.map((o) => [o.url, o.options])).toEqual([[PAGE, RICH_MEDIA_BROWSER_OPTIONS]]);
    // A framed page of the content host may report the two sentinels itself, nothing else.
    expect(platform.inAppBrowser.opened[0]?.reports).toEqual({
      origin: 'http://127.0.0.1:8100',
      addresses: [CLOSE, 'https://play.richmedia.invalid/'],
    });
    const page = platform.inAppBrowser.lastPage();
    page.load(PAGE);
    // What follows the sentinel's slash is the clip's address. It is published while the page
    // stays open, so a campaign can ask for sound and go on showing.
    page.load(`https://play.richmedia.invalid/${CLIP}`);
    expect(page.isClosed).toBe(false);
    page.load(CLOSE);
    expect(page.isClosed).toBe(true);
    expect(topics).toEqual([`app:playAudio ${CLIP}`, 'app:closeRichMedia']);
  });

  it('publishes the close once, however the browser closes', () => {
    service.showRichMedia(PAGE);
    const page = platform.inAppBrowser.lastPage();
    // The platform closes the page first, which already publishes the close; the sentinel load
    // that follows must not publish it again.
    page.exitByPlatform();
    page.load(CLOSE);
    expect(topics).toEqual(['app:closeRichMedia']);
  });

  it('draws no overlay on content-host pages; after the listener navigates away, on every page', () => {
    service.showRichMedia(PAGE);
    const page = platform.inAppBrowser.lastPage();
    page.load(PAGE);
    // The https form of the content host still counts as content, so it neither sets the
    // navigation flag nor draws an overlay.
    page.load('https://127.0.0.1:8100/demo/campaigns/second.html');
    expect(page.overlays).toEqual([]);
    expect(service.userHasStartedNavigation).toBe(false);
    page.load('https://www.example.com/');
    expect(service.userHasStartedNavigation).toBe(true);
    page.load(PAGE);
    expect(page.overlays).toEqual([CLOSE, CLOSE]);
  });

  it('does not count sentinel loads as the listener navigating', () => {
    service.showRichMedia(PAGE);
    const page = platform.inAppBrowser.lastPage();
    // The sentinel's host is not the content host, so the load must be recognised as a clip
    // request before it could pass for navigation and bring up the overlay.
    page.load(`https://play.richmedia.invalid/${CLIP}`);
    expect(service.userHasStartedNavigation).toBe(false);
    expect(page.overlays).toEqual([]);
  });
});
