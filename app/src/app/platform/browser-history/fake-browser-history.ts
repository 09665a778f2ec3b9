import { BrowserHistory } from './browser-history';

/** A history a test reads (`depth`) and drives (`goBack`, the browser's back button). */
export class FakeBrowserHistory extends BrowserHistory {
  depth = 0;
  readonly calls: string[] = [];
  private handler: ((reached: number) => void) | undefined;

  push(): void {
    this.depth++;
    this.calls.push('push');
  }

  back(count: number): void {
    this.depth = Math.max(0, this.depth - count);
    this.calls.push(`back ${count}`);
  }

  onBack(handler: (reached: number) => void): () => void {
    this.handler = handler;
    return () => (this.handler = undefined);
  }

  /** The listener presses the browser's back button `count` times at once (a long press on it). */
  goBack(count = 1): void {
    if (this.depth === 0) return;
    this.depth = Math.max(0, this.depth - count);
    this.handler?.(this.depth);
  }
}
