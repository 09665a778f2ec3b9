import { Injectable } from '@angular/core';
import { BrowserHistory } from './browser-history';

/** Inside the phone shell there is no browser history: the hardware back button pops screens. */
@Injectable()
export class NativeBrowserHistory extends BrowserHistory {
  push(): void {
    // Nothing to record.
  }

  back(): void {
    // Nothing recorded.
  }

  onBack(): () => void {
    return () => undefined;
  }
}
