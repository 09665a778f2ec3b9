import { Injectable, inject, signal } from '@angular/core';
import { SplashScreen } from '../platform/splash-screen/splash-screen';

/**
 * When the root component draws its Ionic shell (the menu, the navigation container, the failure
 * screen): at the first sound, or as soon as start-up needs a screen (home, a campaign, the
 * failure screen), whichever comes first. Until then the splash covers the window and nothing of
 * the shell would show; drawing it later keeps what its components fetch and set up as they load
 * (gestures, tap, focus and keyboard handling, the hardware back button) out of the way of the
 * stream's first bytes.
 */
@Injectable({ providedIn: 'root' })
export class ShellDrawing {
  private readonly splashScreen = inject(SplashScreen);
  private readonly drawnNow = signal(false);
  /** True for good once the shell is asked for. */
  readonly drawn = this.drawnNow.asReadonly();

  draw(): void {
    this.drawnNow.set(true);
  }

  /** Takes the splash away from over the shell, which is drawn first if it is not yet. */
  reveal(): void {
    this.draw();
    this.splashScreen.hide();
  }
}
