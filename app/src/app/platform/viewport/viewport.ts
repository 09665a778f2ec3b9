/** From this many CSS pixels wide the app lays its screens out for a desktop window. */
export const WIDE_MIN_PX = 1280;

/** The size class of the window the app is drawn in. */
export abstract class Viewport {
  /** Whether the window is at least {@link WIDE_MIN_PX} wide now. */
  abstract isWide(): boolean;
  /**
   * Calls `change` with the new answer of `isWide` each time it changes (a window resized, a
   * tablet turned); returns the function that stops the calls.
   */
  abstract onWideChange(change: (wide: boolean) => void): () => void;
}
