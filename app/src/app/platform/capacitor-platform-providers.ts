/*
 * Binds each abstract platform class to the implementation used inside the native shell, so the
 * rest of the app can inject the abstract class without knowing where it runs. The abstract
 * classes themselves serve as injection tokens, which works because classes, unlike interfaces,
 * still exist at run time. Angular creates an implementation when it is first injected, so work
 * done in a constructor, such as the back button's listener registration, waits until then. Each
 * token appears once and the order of entries carries no meaning; if a token were repeated, the
 * last entry would win. Storage loading is kept apart from the list, as a step to await before
 * start-up.
 */
import { AppAvailability } from './app-availability/app-availability';
import { CapacitorAppAvailability } from './app-availability/capacitor-app-availability';
import { CapacitorShareSheet } from './share-sheet/capacitor-share-sheet';
import { CapacitorUrlOpener } from './url-opener/capacitor-url-opener';
import { ShareSheet } from './share-sheet/share-sheet';
import { UrlOpener } from './url-opener/url-opener';
import { CapacitorKeyboard } from './keyboard/capacitor-keyboard';
import { Keyboard } from './keyboard/keyboard';
import { Advertising } from './advertising/advertising';
import { CapacitorAdvertising } from './advertising/capacitor-advertising';
import { Geolocation } from './geolocation/geolocation';
import { CapacitorGeolocation } from './geolocation/capacitor-geolocation';
import { PushMessaging } from './push-messaging/push-messaging';
import { CapacitorPushMessaging } from './push-messaging/capacitor-push-messaging';
import { SimInfo } from './sim/sim-info';
import { CapacitorSimInfo } from './sim/capacitor-sim-info';
import { BrowserHistory } from './browser-history/browser-history';
import { LaunchLink } from './launch-link/launch-link';
import { CapacitorLaunchLink } from './launch-link/capacitor-launch-link';
import { NativeBrowserHistory } from './browser-history/native-browser-history';
import { PageStart } from './page-start/page-start';
import { Viewport } from './viewport/viewport';
import { WebViewport } from './viewport/web-viewport';
import { ShellPageStart } from './page-start/shell-page-start';
import { Provider } from '@angular/core';
import { BackButton } from './back-button/back-button';
import { BackgroundMode } from './background-mode/background-mode';
import { CapacitorBackButton } from './back-button/capacitor-back-button';
import { CapacitorBackgroundMode } from './background-mode/capacitor-background-mode';
import { CapacitorDevice } from './device/capacitor-device';
import { CapacitorLocalStorage } from './local-storage/capacitor-local-storage';
import { CapacitorLockScreenControls } from './lock-screen-controls/capacitor-lock-screen-controls';
import { CapacitorMediaPlayer } from './media-player/capacitor-media-player';
import { CapacitorNativeStorage } from './native-storage/capacitor-native-storage';
import { CapacitorProtectedStorage } from './protected-storage/capacitor-protected-storage';
import { CapacitorSplashScreen } from './splash-screen/capacitor-splash-screen';
import { CapacitorStatusBar } from './status-bar/capacitor-status-bar';
import { CapacitorStreamPlayer } from './native-stream-player/capacitor-stream-player';
import { CapacitorToast } from './toast/capacitor-toast';
import { CordovaInAppBrowser } from './in-app-browser/cordova-in-app-browser';
import { Device } from './device/device';
import { InAppBrowser } from './in-app-browser/in-app-browser';
import { LocalStorage } from './local-storage/local-storage';
import { LockScreenControls } from './lock-screen-controls/lock-screen-controls';
import { MediaPlayer } from './media-player/media-player';
import { NativeStorage } from './native-storage/native-storage';
import { NativeStreamPlayer } from './native-stream-player/native-stream-player';
import { ProtectedStorage } from './protected-storage/protected-storage';
import { SplashScreen } from './splash-screen/splash-screen';
import { StatusBar } from './status-bar/status-bar';
import { Toast } from './toast/toast';
import { NetworkStatus } from './network-status/network-status';
import { CapacitorNetworkStatus } from './network-status/capacitor-network-status';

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
  { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
  { provide: Keyboard, useClass: CapacitorKeyboard },
  { provide: PushMessaging, useClass: CapacitorPushMessaging },
  { provide: Advertising, useClass: CapacitorAdvertising },
  { provide: SimInfo, useClass: CapacitorSimInfo },
  { provide: Geolocation, useClass: CapacitorGeolocation },
  { provide: BrowserHistory, useClass: NativeBrowserHistory },
  { provide: LaunchLink, useClass: CapacitorLaunchLink },
  { provide: PageStart, useClass: ShellPageStart },
  // The web view answers the window's width as a browser does.
  { provide: Viewport, useClass: WebViewport },
];

/** Work that must finish before the app starts inside the native shell. */
export function prepareCapacitorPlatform(): Promise<void> {
  // A static call, so it needs no injector and can run before Angular has created anything. The
  // promise is handed on as it is: the caller has to wait for it before starting the app, and a
  // rejected load reaches that caller as a rejection here. Other asynchronous preparation that
  // must precede the start can be joined to this promise, whereas work begun in a provider's
  // constructor would not be waited for.
  return CapacitorLocalStorage.load();
}
