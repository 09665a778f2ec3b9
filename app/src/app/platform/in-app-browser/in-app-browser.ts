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

/** A browser inside the app, for campaign pages. Its pages never hold the app's native bridge. */
export abstract class InAppBrowser {
  /** Opens `url` with the option text (comma-separated `name=value`, as Cordova's InAppBrowser). */
  abstract open(url: string, target: string, options: string): InAppBrowserPage;
}
