/*
 * Records each toast and keeps its promise open until the test ends it.
 */
import { Toast, ToastOptions } from './toast';

/** Toasts stay "on screen" until `finish` is called. */
export class FakeToast extends Toast {
  readonly shown: ToastOptions[] = [];
  private pending: (() => void)[] = [];

  show(options: ToastOptions): Promise<void> {
    this.shown.push(options);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  finish(): void {
    // `splice(0)` empties the list first, so resolvers run once.
    for (const resolve of this.pending.splice(0)) resolve();
  }
}
