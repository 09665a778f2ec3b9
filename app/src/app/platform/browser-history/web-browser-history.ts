import { Injectable } from '@angular/core';
import { BrowserHistory } from './browser-history';

interface ScreenEntry {
  screenDepth: number;
}

/** The depth an entry was made for; entries of other pages or from before the app count as the root. */
const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && typeof (state as ScreenEntry).screenDepth === 'number'
    ? (state as ScreenEntry).screenDepth
    : 0;

/** `window.history`: one entry per pushed screen, each marked with its depth. */
@Injectable()
export class WebBrowserHistory extends BrowserHistory {
  private depth = 0;
  /** The depth a `back` of our own goes to: its popstate is not the listener's. */
  private expected: number | undefined;

  constructor() {
    super();
    // The app starts at its root screen, even when the page was reloaded on an entry of a pushed one.
    window.history.replaceState({ screenDepth: 0 } satisfies ScreenEntry, '');
  }

  push(): void {
    this.depth++;
    window.history.pushState({ screenDepth: this.depth } satisfies ScreenEntry, '');
  }

  back(count: number): void {
    if (count <= 0 || this.depth === 0) return;
    const steps = Math.min(count, this.depth);
    this.expected = this.depth - steps;
    this.depth = this.expected;
    window.history.go(-steps);
  }

  onBack(handler: (reached: number) => void): () => void {
    const listener = (event: PopStateEvent) => {
      const reached = depthOf(event.state);
      if (this.expected !== undefined) {
        this.expected = undefined;
        if (reached === this.depth) return;
      }
      if (reached < this.depth) {
        this.depth = reached;
        handler(reached);
      } else if (reached > this.depth) {
        // Forward to a screen that is no longer there: return to where the app is.
        this.expected = this.depth;
        window.history.go(this.depth - reached);
      }
    };
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }
}
