import { Injectable } from '@angular/core';
import { StatusBar, StatusBarStyle } from './status-bar';

/** Browsers have no status bar; the colour becomes the page's theme colour (mobile browsers tint their bar). */
@Injectable()
export class WebStatusBar extends StatusBar {
  setStyle(_style: StatusBarStyle): void {
    // Nothing to style in a browser.
  }

  overlaysWebView(_overlays: boolean): void {
    // The page never draws under a browser's own bar.
  }

  setBackgroundColor(color: string): void {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  }
}
