/*
 * Stands in for the in-app browser in tests. Opening a page records its arguments and a fake page,
 * on which the test then plays the browser's part: it starts and finishes loads or closes the
 * page, and the registered handlers run synchronously.
 */
import { InAppBrowser, InAppBrowserOptions, InAppBrowserPage, PageReports } from './in-app-browser';

export class FakeInAppBrowserPage implements InAppBrowserPage {
  private readonly starts: ((url: string) => void)[] = [];
  private readonly stops: ((url: string) => void)[] = [];
  private readonly exits: (() => void)[] = [];
  readonly overlays: string[] = [];
  /**
   * Counts repeated calls too, while the exit handlers run only for the first.
   */
  closeCalls = 0;
  isClosed = false;

  onLoadStart(handler: (url: string) => void): void {
    this.starts.push(handler);
  }

  onLoadStop(handler: (url: string) => void): void {
    this.stops.push(handler);
  }

  onExit(handler: () => void): void {
    this.exits.push(handler);
  }

  showCloseOverlay(closeAddress: string): void {
    this.overlays.push(closeAddress);
  }

  close(): void {
    this.closeCalls++;
    if (this.isClosed) return;
    // Set before the handlers run, so one that calls `close` again does not start a second round
    // of exits.
    this.isClosed = true;
    for (const handler of this.exits) handler();
  }

  /** The browser starts loading `url`, then (unless closed meanwhile) finishes it. */
  load(url: string): void {
    for (const handler of this.starts) handler(url);
    // A start handler may close the page, as on a close address; no load stop follows then.
    if (!this.isClosed) for (const handler of this.stops) handler(url);
  }

  /** The platform closes the browser (back button, system). */
  exitByPlatform(): void {
    // Goes through `close`, so it also adds to `closeCalls`.
    this.close();
  }
}

export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: {
    url: string;
    options: InAppBrowserOptions;
    reports: PageReports | undefined;
    page: FakeInAppBrowserPage;
  }[] = [];
  /** The origin of the app's own pages, which a test may set. */
  origin = 'http://app.test';

  open(url: string, options: InAppBrowserOptions, reports?: PageReports): InAppBrowserPage {
    const page = new FakeInAppBrowserPage();
    this.opened.push({ url, options, reports, page });
    return page;
  }

  appOrigin(): string {
    return this.origin;
  }

  lastPage(): FakeInAppBrowserPage {
    // The newest page, when several were opened.
    const entry = this.opened.at(-1);
    if (!entry) throw new Error('no page was opened');
    return entry.page;
  }
}
