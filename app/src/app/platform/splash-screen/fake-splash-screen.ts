/*
 * Counts calls, so a test can also notice a repeated one.
 */
import { SplashScreen } from './splash-screen';

export class FakeSplashScreen extends SplashScreen {
  hides = 0;
  shows = 0;

  hide(): void {
    this.hides++;
  }

  show(): void {
    this.shows++;
  }
}
