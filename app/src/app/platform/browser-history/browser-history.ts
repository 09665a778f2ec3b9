/**
 * The browser's session history, so that its back button (and a phone browser's back gesture)
 * takes the top screen off instead of leaving the app. Screens above the root are entries 1..n.
 */
export abstract class BrowserHistory {
  /** Adds an entry for a screen pushed above the current one. */
  abstract push(): void;
  /** Takes `count` entries off, for screens the app took off itself; no `back` report follows. */
  abstract back(count: number): void;
  /**
   * Reports the listener going back through the browser to the entry `reached` (0 is the root
   * screen). Returns a function that stops the reports. Native: never reports (the hardware back
   * button is the back-button port's).
   */
  abstract onBack(handler: (reached: number) => void): () => void;
}
