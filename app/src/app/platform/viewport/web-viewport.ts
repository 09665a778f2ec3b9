import { Injectable } from '@angular/core';
import { Viewport, WIDE_MIN_PX } from './viewport';

/** The window's width through a media query; the native shells' web views answer it the same way. */
@Injectable()
export class WebViewport extends Viewport {
  private readonly query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(`(min-width: ${WIDE_MIN_PX}px)`)
      : undefined;

  isWide(): boolean {
    return this.query?.matches ?? false;
  }

  onWideChange(change: (wide: boolean) => void): () => void {
    const query = this.query;
    if (!query) return () => undefined;
    const listener = (event: MediaQueryListEvent) => change(event.matches);
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}
