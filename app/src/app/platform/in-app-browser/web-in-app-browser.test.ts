/*
 * Tests the web in-app browser in a simulated page: its frame, the messages it accepts as
 * page-load starts, and how those mix with real load events. `openPage` opens the campaign page
 * and collects the reported starts, `post` delivers a made-up message to the app's window, and the
 * tests compare the collected list. Timers are faked, so the helpers decide when delayed work
 * runs.
 */
import { TestBed } from '@angular/core/testing';
import { CAMPAIGN_PAGE_MESSAGE } from '@velmar/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RICH_MEDIA_BROWSER_OPTIONS } from '../../campaigns/rich-media-service';
import { BackButton } from '../back-button/back-button';
import { FakeBackButton } from '../back-button/fake-back-button';
import { InAppBrowserPage, PageReports } from './in-app-browser';
import { WebInAppBrowser } from './web-in-app-browser';

const CONTENT = 'http://content.velmar.example';
const PAGE = `${CONTENT}/demo/campaigns/welcome.html?appKey=k`;
/**
 * The `.invalid` ending is reserved and never resolves, so these addresses can only serve as
 * signals.
 */
const CLOSE = 'https://close.richmedia.invalid/';
const PLAY = 'https://play.richmedia.invalid/';
/**
 * The clip's own address follows the play sentinel, so the whole still begins with an address that
 * `REPORTS` allows.
 */
const CLIP = `${PLAY}http://127.0.0.1:8100/demo/clips/jingle.mp3`;
const REPORTS: PageReports = { origin: CONTENT, addresses: [CLOSE, PLAY] };

describe('WebInAppBrowser', () => {
  let browser: WebInAppBrowser;
  let backButton: FakeBackButton;
  let others: HTMLIFrameElement[];

  beforeEach(() => {
    // Comes before any page is opened, so that timers started by opening are fake ones.
    vi.useFakeTimers();
    backButton = new FakeBackButton();
    TestBed.configureTestingModule({ providers: [WebInAppBrowser, { provide: BackButton, useValue: backButton }] });
    browser = TestBed.inject(WebInAppBrowser);
    others = [];
  });
  afterEach(() => {
    for (const frame of others) frame.remove();
    // Removes what a test left open; otherwise `campaignFrame` could find an old frame in the next
    // test.
    document.getElementById('in-app-browser')?.remove();
    vi.useRealTimers();
  });

  /**
   * Opens the page (told to hear `reports`, or none for null) and lets its first load start;
   * returns the page and every page-load start it reports.
   */
  function openPage(reports: PageReports | null = REPORTS): { page: InAppBrowserPage; starts: string[] } {
    const page = browser.open(PAGE, RICH_MEDIA_BROWSER_OPTIONS, reports ?? undefined);
    const starts: string[] = [];
    page.onLoadStart((url) => starts.push(url));
    // The handler is registered before the timers run, so the first load's start lands in
    // `starts`.
    vi.runOnlyPendingTimers();
    return { page, starts };
  }

  const campaignFrame = () => document.querySelector<HTMLIFrameElement>('#in-app-browser iframe')!;

  /** Another window in the app's document: a frame that is not the campaign's. */
  function otherWindow(): Window {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    others.push(frame);
    // A frame has a window only once it is in the document, hence the append first.
    return frame.contentWindow!;
  }

  /** A message arriving at the app's window, as `postMessage` from `source` on `origin` delivers it. */
  function post(source: Window | null, origin: string, data: unknown): void {
    const event = new MessageEvent('message', { data, origin });
    // jsdom checks `source` against its own window types; the browser sets it from the sender.
    Object.defineProperty(event, 'source', { value: source });
    // Dispatching runs the listeners synchronously, so a test can check `starts` right after
    // `post`.
    window.dispatchEvent(event);
  }

  it('opens the page in a sandboxed frame and reports its first load', () => {
    const { starts } = openPage();
    expect(starts).toEqual([PAGE]);
    expect(campaignFrame().getAttribute('sandbox')).toContain('allow-scripts');
  });

  it("reports a page's own sentinel message as a page-load start, only from its frame, origin and sentinels", () => {
    const frameWindow = () => campaignFrame().contentWindow;
    // `source` is a function because the campaign frame exists only after the loop has opened the
    // page. The refused cases each change one part of an accepted message: the window, the origin
    // or the data. The host that only begins like the sentinel, for example, lacks the "/" right
    // after `close.richmedia.invalid`, so matching without that slash would let it through.
    const cases: { name: string; source: () => Window | null; origin: string; data: unknown; reported: boolean }[] = [
      { name: 'the close sentinel', source: frameWindow, origin: CONTENT, data: message(CLOSE), reported: true },
      { name: 'the clip', source: frameWindow, origin: CONTENT, data: message(CLIP), reported: true },
      {
        name: 'the close sentinel with a path',
        source: frameWindow,
        origin: CONTENT,
        data: message(`${CLOSE}bye`),
        reported: true,
      },
      { name: 'another window', source: otherWindow, origin: CONTENT, data: message(CLOSE), reported: false },
      { name: "the app's own window", source: () => window, origin: CONTENT, data: message(CLOSE), reported: false },
      { name: 'no window', source: () => null, origin: CONTENT, data: message(CLOSE), reported: false },
      {
        name: 'another origin in the frame (a site the listener went on to)',
        source: frameWindow,
        origin: 'https://ads.example',
        data: message(CLOSE),
        reported: false,
      },
      {
        name: 'another port of the content host',
        source: frameWindow,
        origin: `${CONTENT}:8080`,
        data: message(CLOSE),
        reported: false,
      },
      {
        name: 'a page of the content host',
        source: frameWindow,
        origin: CONTENT,
        data: message(`${CONTENT}/demo/campaigns/more.html`),
        reported: false,
      },
      {
        name: 'a host that only begins like the close sentinel',
        source: frameWindow,
        origin: CONTENT,
        data: message('https://close.richmedia.invalid.evil.example/'),
        reported: false,
      },
      {
        name: 'another kind of message',
        source: frameWindow,
        origin: CONTENT,
        data: { type: 'resize', url: CLOSE },
        reported: false,
      },
      { name: 'a bare address', source: frameWindow, origin: CONTENT, data: CLOSE, reported: false },
      {
        name: 'an address that is not text',
        source: frameWindow,
        origin: CONTENT,
        data: { type: CAMPAIGN_PAGE_MESSAGE, url: 42 },
        reported: false,
      },
    ];
    for (const c of cases) {
      const { page, starts } = openPage();
      post(c.source(), c.origin, c.data);
      // `PAGE` is expected even in refused cases, since the frame's own first load is reported.
      // The `url` is read only for accepted cases, as refused data may be a bare string.
      expect(starts, `failed for: ${c.name}`).toEqual(c.reported ? [PAGE, (c.data as { url: string }).url] : [PAGE]);
      // Ends this page and runs its pending timers before the next case, which must find its own
      // frame.
      page.close();
      vi.runOnlyPendingTimers();
    }
  });

  it('hears no page when it was told of no origin to hear, nor once it is closed', () => {
    const silent = openPage(null);
    // The window, origin and data are those of an accepted message, so only the absent `reports`
    // can explain the silence.
    post(campaignFrame().contentWindow, CONTENT, message(CLOSE));
    expect(silent.starts).toEqual([PAGE]);
    silent.page.close();
    vi.runOnlyPendingTimers();

    const { page, starts } = openPage();
    // Taken while the page is open, because closing may remove the frame from the document.
    const frameWindow = campaignFrame().contentWindow;
    page.close();
    post(frameWindow, CONTENT, message(CLOSE));
    expect(starts).toEqual([PAGE]);
  });

  it('still reports the next load of the frame after a reported sentinel, which loads nothing', () => {
    const { starts } = openPage();
    const frame = campaignFrame();
    // The first load's start was reported when it began.
    frame.dispatchEvent(new Event('load'));
    // The end of the first load adds no second entry for `PAGE`.
    expect(starts).toEqual([PAGE]);
    // A reported sentinel loads nothing, so no load event belongs to it. If the browser waited for
    // one, it would take the next event as the clip's end and miss the load that follows.
    post(frame.contentWindow, CONTENT, message(CLIP));
    // The listener then follows a link that the app could not watch: its load starts when it ends.
    frame.dispatchEvent(new Event('load'));
    // The three entries are the page, the clip and the unwatched load. Only the first two
    // addresses are compared; for the third it is enough that a start was reported.
    expect(starts).toHaveLength(3);
    expect(starts.slice(0, 2)).toEqual([PAGE, CLIP]);
  });
});

/**
 * Builds the form a campaign page posts to its parent; the cases alter `type` or `url` to get
 * refused ones.
 */
function message(url: string): unknown {
  return { type: CAMPAIGN_PAGE_MESSAGE, url };
}
