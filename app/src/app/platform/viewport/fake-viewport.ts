import { Viewport } from './viewport';

/** A window whose width class the test sets with `resize`. */
export class FakeViewport extends Viewport {
  wide = false;
  private readonly listeners = new Set<(wide: boolean) => void>();

  isWide(): boolean {
    return this.wide;
  }

  onWideChange(change: (wide: boolean) => void): () => void {
    this.listeners.add(change);
    return () => this.listeners.delete(change);
  }

  /** The window becomes wide (true) or narrow; listeners hear of a change only. */
  resize(wide: boolean): void {
    if (wide === this.wide) return;
    this.wide = wide;
    for (const listener of [...this.listeners]) listener(wide);
  }
}
