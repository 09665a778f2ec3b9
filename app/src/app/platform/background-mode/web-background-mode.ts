import { Injectable } from '@angular/core';
import { BackgroundMode, BackgroundModeDefaults } from './background-mode';

/** Browsers have no background mode: it stays off (a background tab keeps playing on its own). */
@Injectable()
export class WebBackgroundMode extends BackgroundMode {
  setDefaults(_defaults: BackgroundModeDefaults): void {
    // Unavailable in a browser.
  }

  enable(): void {
    // Unavailable in a browser: stays off.
  }

  disable(): void {
    // Already off.
  }

  get enabled(): boolean {
    return false;
  }
}
