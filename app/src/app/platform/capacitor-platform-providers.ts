import { BrowserHistory } from './browser-history/browser-history';
import { NativeBrowserHistory } from './browser-history/native-browser-history';
import { AppAvailability } from './app-availability';
import { CapacitorAppAvailability } from './capacitor-app-availability';
import { CapacitorShareSheet } from './capacitor-share-sheet';
import { CapacitorUrlOpener } from './capacitor-url-opener';
import { ShareSheet } from './share-sheet';
import { UrlOpener } from './url-opener';
import { Provider } from '@angular/core';
import { BackButton } from './back-button';
import { BackgroundMode } from './background-mode';
import { CapacitorBackButton } from './capacitor-back-button';
import { CapacitorBackgroundMode } from './capacitor-background-mode';
import { CapacitorDevice } from './capacitor-device';
import { CapacitorLocalStorage } from './capacitor-local-storage';
import { CapacitorLockScreenControls } from './capacitor-lock-screen-controls';
import { CapacitorMediaPlayer } from './capacitor-media-player';
import { CapacitorNativeStorage } from './capacitor-native-storage';
import { CapacitorProtectedStorage } from './capacitor-protected-storage';
import { CapacitorSplashScreen } from './capacitor-splash-screen';
import { CapacitorStatusBar } from './capacitor-status-bar';
import { CapacitorStreamPlayer } from './capacitor-stream-player';
import { CapacitorToast } from './capacitor-toast';
import { CordovaInAppBrowser } from './cordova-in-app-browser';
import { Device } from './device';
import { InAppBrowser } from './in-app-browser';
import { LocalStorage } from './local-storage';
import { LockScreenControls } from './lock-screen-controls';
import { MediaPlayer } from './media-player';
import { NativeStorage } from './native-storage';
import { NativeStreamPlayer } from './native-stream-player';
import { ProtectedStorage } from './protected-storage';
import { SplashScreen } from './splash-screen';
import { StatusBar } from './status-bar';
import { Toast } from './toast';

/** The platform layer inside the native shell (Android, iOS). */
export const capacitorPlatformProviders: Provider[] = [
  { provide: Device, useClass: CapacitorDevice },
  { provide: LocalStorage, useClass: CapacitorLocalStorage },
  { provide: NativeStorage, useClass: CapacitorNativeStorage },
  { provide: ProtectedStorage, useClass: CapacitorProtectedStorage },
  { provide: SplashScreen, useClass: CapacitorSplashScreen },
  { provide: StatusBar, useClass: CapacitorStatusBar },
  { provide: BackgroundMode, useClass: CapacitorBackgroundMode },
  { provide: BackButton, useClass: CapacitorBackButton },
  { provide: MediaPlayer, useClass: CapacitorMediaPlayer },
  { provide: NativeStreamPlayer, useClass: CapacitorStreamPlayer },
  { provide: LockScreenControls, useClass: CapacitorLockScreenControls },
  { provide: Toast, useClass: CapacitorToast },
  { provide: InAppBrowser, useClass: CordovaInAppBrowser },
  { provide: AppAvailability, useClass: CapacitorAppAvailability },
  { provide: UrlOpener, useClass: CapacitorUrlOpener },
  { provide: ShareSheet, useClass: CapacitorShareSheet },
  { provide: BrowserHistory, useClass: NativeBrowserHistory },
];

/** Work that must finish before the app starts inside the native shell. */
export function prepareCapacitorPlatform(): Promise<void> {
  return CapacitorLocalStorage.load();
}
