/** The on-screen keyboard. */
export abstract class Keyboard {
  /**
   * Closes the on-screen keyboard now, if it is open. Web: takes the input focus off the focused
   * field, which is what closes a phone browser's keyboard. Native: the keyboard plugin's `hide`.
   */
  abstract close(): void;
}
