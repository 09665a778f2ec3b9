import { Injectable } from '@angular/core';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { StatusBar, StatusBarStyle } from './status-bar';

/** @capacitor/status-bar. "blackOpaque" is the plugin's Dark style (light text for dark bars). */
@Injectable()
export class CapacitorStatusBar extends StatusBar {
  setStyle(style: StatusBarStyle): void {
    StatusBarPlugin.setStyle({ style: style === 'blackOpaque' ? Style.Dark : Style.Default }).catch(() => undefined);
  }

  overlaysWebView(overlays: boolean): void {
    StatusBarPlugin.setOverlaysWebView({ overlay: overlays }).catch(() => undefined);
  }

  setBackgroundColor(color: string): void {
    // Only Android colours the bar; iOS rejects the call.
    StatusBarPlugin.setBackgroundColor({ color }).catch(() => undefined);
  }
}
