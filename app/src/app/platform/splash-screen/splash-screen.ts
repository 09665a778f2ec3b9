/** The splash screen that stays up from launch until the app hides it. */
export abstract class SplashScreen {
  /** Hides the splash screen; hiding it again does nothing. */
  abstract hide(): void;
  /** Puts the splash screen up again, over everything, until the next `hide`. */
  abstract show(): void;
}
