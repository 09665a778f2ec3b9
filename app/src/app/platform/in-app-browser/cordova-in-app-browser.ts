import { Injectable } from '@angular/core';
import { closeOverlayScript } from './close-overlay';
import { InAppBrowser, InAppBrowserOptions, InAppBrowserPage } from './in-app-browser';

/** The parts of cordova-plugin-inappbrowser's window object used here. */
interface CordovaBrowserWindow {
  addEventListener(type: 'loadstart' | 'loadstop' | 'exit', listener: (event: { url?: string }) => void): void;
  executeScript(script: { code: string }, callback?: (result: unknown) => void): void;
  close(): void;
}
interface CordovaGlobal {
  InAppBrowser: { open(url: string, target: string, options: string): CordovaBrowserWindow };
}

/**
 * cordova-plugin-inappbrowser through Capacitor's Cordova support. Its pages run in a web view of
 * their own, without the app's native bridge. The plugin reports every page-load start with its
 * address, on any origin, so pages need not report their own.
 */
@Injectable()
export class CordovaInAppBrowser extends InAppBrowser {
  open(url: string, options: InAppBrowserOptions): InAppBrowserPage {
    const cordova = (window as Window & { cordova?: CordovaGlobal }).cordova;
    if (!cordova?.InAppBrowser) throw new Error('cordova-plugin-inappbrowser is not installed');
    return new CordovaInAppBrowserPage(cordova.InAppBrowser.open(url, '_blank', cordovaOptionText(options)));
  }

  /** The app's web view: `https://localhost` on Android, `capacitor://localhost` on iOS. */
  appOrigin(): string {
    return window.location.origin;
  }
}

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

/** The plugin's option text: comma-separated `name=yes|no`. */
export function cordovaOptionText(options: InAppBrowserOptions): string {
  return [
    `location=${yesNo(options.location)}`,
    `clearcache=${yesNo(options.clearCache)}`,
    `hardwareback=${yesNo(options.hardwareBack)}`,
    `mediaPlaybackRequiresUserAction=${yesNo(!options.autoplay)}`,
    `toolbar=${yesNo(options.toolbar)}`,
    `keyboardDisplayRequiresUserAction=${yesNo(options.keyboardOnTapOnly)}`,
    `fullscreen=${yesNo(options.fullscreen)}`,
    `zoom=${yesNo(options.zoom)}`,
  ].join(',');
}

class CordovaInAppBrowserPage implements InAppBrowserPage {
  private closed = false;

  constructor(private readonly browser: CordovaBrowserWindow) {
    browser.addEventListener('exit', () => (this.closed = true));
  }

  onLoadStart(handler: (url: string) => void): void {
    this.browser.addEventListener('loadstart', (event) => handler(event.url ?? ''));
  }

  onLoadStop(handler: (url: string) => void): void {
    this.browser.addEventListener('loadstop', (event) => handler(event.url ?? ''));
  }

  onExit(handler: () => void): void {
    this.browser.addEventListener('exit', () => handler());
  }

  showCloseOverlay(closeAddress: string): void {
    if (!this.closed) this.browser.executeScript({ code: closeOverlayScript(closeAddress) });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.browser.close();
  }
}
