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

/** A browser inside the app, for campaign pages. Its pages never hold the app's native bridge. */
export abstract class InAppBrowser {
  /** Opens `url` in a browser of its own above the app. */
  abstract open(url: string, options: InAppBrowserOptions): InAppBrowserPage;
}
