import { Injectable } from '@angular/core';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';
import { SplashScreen } from './splash-screen';

/** The native splash screen (launchAutoHide false in capacitor.config.ts), then the web one. */
@Injectable()
export class CapacitorSplashScreen extends SplashScreen {
  hide(): void {
    SplashScreenPlugin.hide().catch(() => undefined);
    document.getElementById('splash')?.remove();
  }

  show(): void {
    SplashScreenPlugin.show({ autoHide: false }).catch(() => undefined);
  }
}
