/** The hardware back button (Android; a `backbutton` event on the document) and leaving the app. */
export abstract class BackButton {
  /**
   * Registers `action` at `priority`. On a press only the action of the highest priority runs
   * (of equal priorities, the latest registered). The returned function removes the registration.
   * Ionic's own actions run at 0-100 (overlays 100, menu 99).
   */
  abstract subscribe(priority: number, action: () => void): () => void;
  /** Leaves the app. Browsers cannot close their page: there it does nothing. */
  abstract exitApp(): void;
}
