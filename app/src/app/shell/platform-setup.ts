/*
 * Applies background mode by platform, then one status bar look for all platforms. The start-up
 * chain calls its single method once the device is ready and before it asks for the configuration.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { BackgroundMode } from '../platform/background-mode/background-mode';
import { Device } from '../platform/device/device';
import { StatusBar } from '../platform/status-bar/status-bar';

/** The phone's own surroundings of the app, set at each start: background playing and the status bar. */
@Injectable({ providedIn: 'root' })
export class PlatformSetup {
  private readonly device = inject(Device);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly statusBar = inject(StatusBar);

  prepare(): void {
    if (this.device.platform === 'Android') {
      // The defaults go in before `enable()`, so the mode is not switched on without the station's
      // name as its title.
      this.backgroundMode.setDefaults({ title: environment.stationName, text: '', hidden: true, silent: false });
      this.backgroundMode.enable();
    } else {
      this.backgroundMode.disable();
    }

    this.statusBar.setStyle('blackOpaque');
    this.statusBar.overlaysWebView(false);
    this.statusBar.setBackgroundColor('#0d0d1c');
  }
}
