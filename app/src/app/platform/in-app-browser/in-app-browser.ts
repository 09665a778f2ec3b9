/** One page opened in the in-app browser. */
export interface InAppBrowserPage {
  /** Each time the browser starts loading an address. */
  onLoadStart(handler: (url: string) => void): void;
  /** Each time a page has finished loading (its address, or "" where the platform cannot tell). */
  onLoadStop(handler: (url: string) => void): void;
  /** Once, when the browser has closed, however it was closed. */
  onExit(handler: () => void): void;
  /**
   * Adds the 40×40 close block at the top-left corner above the loaded page, with a link to
   * `closeAddress`; tapping it loads that address. Native browsers inject it into the page; the
   * browser's adapter draws it above the frame, since a page of another site cannot be scripted.
   */
  showCloseOverlay(closeAddress: string): void;
  /** Closes the browser; nothing happens when it is closed already. */
  close(): void;
}

/** How a page opens in the in-app browser. Browsers honour only `autoplay`. */
export interface InAppBrowserOptions {
  /** Shows the address bar. */
  location: boolean;
  /** Shows the toolbar with its close button (iOS). */
  toolbar: boolean;
  /** Hides the status bar above the page (iOS). */
  fullscreen: boolean;
  /** Offers pinch zoom (Android). */
  zoom: boolean;
  /** Clears the browser's cache before the page loads. */
  clearCache: boolean;
  /** The hardware back button steps back in the page's history instead of closing it (Android). */
  hardwareBack: boolean;
  /** Sound and video may start without a tap. */
  autoplay: boolean;
  /** The keyboard opens only on the listener's own tap into a field (iOS). */
  keyboardOnTapOnly: boolean;
}

/**
 * Page-load starts that a page may report itself. The web app's frame cannot watch a page of
 * another origin; such a page posts `{ type: CAMPAIGN_PAGE_MESSAGE, url }` (`@velmar/contract`) to
 * its parent instead of loading the address. Phones see every load and need none of this.
 */
export interface PageReports {
  /** The one origin whose pages are heard (the campaign content host's). */
  origin: string;
  /** The addresses a page may report, each matched by its whole origin followed by "/"; others are ignored. */
  addresses: string[];
}

/** A browser inside the app, for campaign pages. Its pages never hold the app's native bridge. */
export abstract class InAppBrowser {
  /**
   * Opens `url` in a browser of its own above the app. `reports` says which page-load starts a page
   * may report itself (the web app only; native browsers report every start on their own).
   */
  abstract open(url: string, options: InAppBrowserOptions, reports?: PageReports): InAppBrowserPage;

  /**
   * The origin of the app's own pages, whose storage holds the stored listener: a page of that
   * origin in this browser could read it (on the web it shares the app's storage; on phones the
   * browser's web view shares the app's web storage by origin).
   */
  abstract appOrigin(): string;
}
