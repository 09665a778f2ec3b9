import { Injectable, computed, signal } from '@angular/core';

/**
 * Whether a loading indicator covers the app. While one does, the app takes no input: the
 * back button and the browser's back wait until it closes (see `BackButtonHandler`,
 * `NavigationHistory`).
 */
@Injectable({ providedIn: 'root' })
export class LoadingPresence {
  private readonly open = signal(0);
  readonly showing = computed(() => this.open() > 0);

  /** An indicator begins to show. */
  opened(): void {
    this.open.update((n) => n + 1);
  }

  /** An indicator has closed. */
  closed(): void {
    this.open.update((n) => Math.max(0, n - 1));
  }
}
