/*
 * Keeps all calls as texts in one list, such as "overlays true", so a test can check their order
 * across methods.
 */
import { StatusBar, StatusBarStyle } from './status-bar';

export class FakeStatusBar extends StatusBar {
  readonly calls: string[] = [];

  setStyle(style: StatusBarStyle): void {
    this.calls.push(`style ${style}`);
  }

  overlaysWebView(overlays: boolean): void {
    this.calls.push(`overlays ${overlays}`);
  }

  setBackgroundColor(color: string): void {
    this.calls.push(`background ${color}`);
  }
}
