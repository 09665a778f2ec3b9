import { Injectable, effect, inject } from '@angular/core';
import { BrowserHistory } from '../platform/browser-history/browser-history';
import { AppNavigation } from '../ui/app-navigation';
import { LoadingPresence } from '../ui/loading-presence';

/**
 * Mirrors the navigation stack in the browser's history: each screen above home is one entry,
 * so the browser's back (and a phone browser's back gesture) takes the top screen off as the
 * title bar's back does. At home the browser's back behaves as on any page.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHistory {
  private readonly navigation = inject(AppNavigation);
  private readonly history = inject(BrowserHistory);
  private readonly loading = inject(LoadingPresence);
  /** Entries above the root that the history holds for the stack. */
  private entries = 0;

  constructor() {
    this.history.onBack((reached) => void this.browserBack(reached));
    effect(() => this.follow(Math.max(0, this.navigation.depth() - 1)));
  }

  private follow(above: number): void {
    if (above > this.entries) {
      for (let i = this.entries; i < above; i++) this.history.push();
    } else if (above < this.entries) {
      this.history.back(this.entries - above);
    }
    this.entries = above;
  }

  /** One pop per entry the browser went back; each entry is counted off before its pop is seen. */
  private async browserBack(reached: number): Promise<void> {
    if (this.loading.showing()) {
      // The browser has gone back already: its entries come back, and the screen stays.
      for (let i = reached; i < this.entries; i++) this.history.push();
      return;
    }
    while (this.entries > reached) {
      this.entries--;
      await this.navigation.pop();
    }
  }
}
