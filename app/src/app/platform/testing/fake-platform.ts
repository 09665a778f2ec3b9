/*
 * Creates a set of platform fakes and returns them beside the Angular providers that inject them.
 * A test hands `providers` to TestBed, then steers and inspects the app through the returned
 * fakes, which works because both sides hold the same instances. No state lives at module level,
 * so each call yields fresh fakes and nothing set in one test reaches the next. Anything a service
 * may read while it is constructed, such as `device.platformName`, has to be set between this call
 * and the first `TestBed.inject`. `fakePhone()` extends the result by appending native adapters to
 * `providers`.
 */
import { Provider } from '@angular/core';
import { Advertising } from '../advertising/advertising';
import { FakeAdvertising } from '../advertising/fake-advertising';
import { AppAvailability } from '../app-availability/app-availability';
import { FakeAppAvailability } from '../app-availability/fake-app-availability';
import { BackButton } from '../back-button/back-button';
import { FakeBackButton } from '../back-button/fake-back-button';
import { BackgroundMode } from '../background-mode/background-mode';
import { FakeBackgroundMode } from '../background-mode/fake-background-mode';
import { BrowserHistory } from '../browser-history/browser-history';
import { LaunchLink } from '../launch-link/launch-link';
import { FakeLaunchLink } from '../launch-link/fake-launch-link';
import { FakeBrowserHistory } from '../browser-history/fake-browser-history';
import { Device } from '../device/device';
import { FakeDevice } from '../device/fake-device';
import { FakeGeolocation } from '../geolocation/fake-geolocation';
import { Geolocation } from '../geolocation/geolocation';
import { FakeInAppBrowser } from '../in-app-browser/fake-in-app-browser';
import { InAppBrowser } from '../in-app-browser/in-app-browser';
import { FakeLocalStorage } from '../local-storage/fake-local-storage';
import { LocalStorage } from '../local-storage/local-storage';
import { FakeLockScreenControls } from '../lock-screen-controls/fake-lock-screen-controls';
import { LockScreenControls } from '../lock-screen-controls/lock-screen-controls';
import { FakeMediaPlayer } from '../media-player/fake-media-player';
import { MediaPlayer } from '../media-player/media-player';
import { FakeNativeStorage } from '../native-storage/fake-native-storage';
import { NativeStorage } from '../native-storage/native-storage';
import { FakeNativeStreamPlayer } from '../native-stream-player/fake-native-stream-player';
import { NativeStreamPlayer } from '../native-stream-player/native-stream-player';
import { FakeNetworkStatus } from '../network-status/fake-network-status';
import { NetworkStatus } from '../network-status/network-status';
import { FakePageStart } from '../page-start/fake-page-start';
import { PageStart } from '../page-start/page-start';
import { FakeProtectedStorage } from '../protected-storage/fake-protected-storage';
import { ProtectedStorage } from '../protected-storage/protected-storage';
import { FakePushMessaging } from '../push-messaging/fake-push-messaging';
import { PushMessaging } from '../push-messaging/push-messaging';
import { FakeShareSheet } from '../share-sheet/fake-share-sheet';
import { ShareSheet } from '../share-sheet/share-sheet';
import { FakeSimInfo } from '../sim/fake-sim-info';
import { SimInfo } from '../sim/sim-info';
import { FakeSplashScreen } from '../splash-screen/fake-splash-screen';
import { SplashScreen } from '../splash-screen/splash-screen';
import { FakeStatusBar } from '../status-bar/fake-status-bar';
import { StatusBar } from '../status-bar/status-bar';
import { FakeToast } from '../toast/fake-toast';
import { Toast } from '../toast/toast';
import { FakeUrlOpener } from '../url-opener/fake-url-opener';
import { UrlOpener } from '../url-opener/url-opener';
import { FakeViewport } from '../viewport/fake-viewport';
import { Viewport } from '../viewport/viewport';

/** Every fake of the platform layer, with the providers that put them in place of the ports. */
export function fakePlatform() {
  // The keys are the names tests use, and some are shorter than their port: `network` stands for
  // NetworkStatus, `sim` for SimInfo, `lockScreen` for LockScreenControls and `streamPlayer` for
  // NativeStreamPlayer. The object has no type annotation on purpose of use: its inferred type
  // keeps the concrete fake classes, so a test can reach members such as `mediaPlayer.last()` or
  // `device.platformName` without a cast. Renaming a key therefore breaks the tests that read it,
  // but not the injected app code.
  const fakes = {
    device: new FakeDevice(),
    localStorage: new FakeLocalStorage(),
    nativeStorage: new FakeNativeStorage(),
    protectedStorage: new FakeProtectedStorage(),
    splashScreen: new FakeSplashScreen(),
    statusBar: new FakeStatusBar(),
    backgroundMode: new FakeBackgroundMode(),
    backButton: new FakeBackButton(),
    mediaPlayer: new FakeMediaPlayer(),
    streamPlayer: new FakeNativeStreamPlayer(),
    lockScreen: new FakeLockScreenControls(),
    toast: new FakeToast(),
    inAppBrowser: new FakeInAppBrowser(),
    network: new FakeNetworkStatus(),
    pushMessaging: new FakePushMessaging(),
    advertising: new FakeAdvertising(),
    sim: new FakeSimInfo(),
    geolocation: new FakeGeolocation(),
    browserHistory: new FakeBrowserHistory(),
    launchLink: new FakeLaunchLink(),
    pageStart: new FakePageStart(),
    appAvailability: new FakeAppAvailability(),
    urlOpener: new FakeUrlOpener(),
    shareSheet: new FakeShareSheet(),
    viewport: new FakeViewport(),
  };
  // `useValue` puts the very instance from `fakes` behind the abstract class that serves as token;
  // `useClass` would let Angular build a second one, and a test would then watch an object the app
  // never touches. A new fake needs an entry both here and in `fakes`. The compiler does not check
  // the pairing, since `useValue` accepts any value, so a token joined to the wrong fake shows up
  // only when a test runs.
  const providers: Provider[] = [
    { provide: Device, useValue: fakes.device },
    { provide: LocalStorage, useValue: fakes.localStorage },
    { provide: NativeStorage, useValue: fakes.nativeStorage },
    { provide: ProtectedStorage, useValue: fakes.protectedStorage },
    { provide: SplashScreen, useValue: fakes.splashScreen },
    { provide: StatusBar, useValue: fakes.statusBar },
    { provide: BackgroundMode, useValue: fakes.backgroundMode },
    { provide: BackButton, useValue: fakes.backButton },
    { provide: MediaPlayer, useValue: fakes.mediaPlayer },
    { provide: NativeStreamPlayer, useValue: fakes.streamPlayer },
    { provide: LockScreenControls, useValue: fakes.lockScreen },
    { provide: Toast, useValue: fakes.toast },
    { provide: InAppBrowser, useValue: fakes.inAppBrowser },
    { provide: NetworkStatus, useValue: fakes.network },
    { provide: PushMessaging, useValue: fakes.pushMessaging },
    { provide: Advertising, useValue: fakes.advertising },
    { provide: SimInfo, useValue: fakes.sim },
    { provide: Geolocation, useValue: fakes.geolocation },
    { provide: BrowserHistory, useValue: fakes.browserHistory },
    { provide: LaunchLink, useValue: fakes.launchLink },
    { provide: PageStart, useValue: fakes.pageStart },
    { provide: AppAvailability, useValue: fakes.appAvailability },
    { provide: UrlOpener, useValue: fakes.urlOpener },
    { provide: ShareSheet, useValue: fakes.shareSheet },
    { provide: Viewport, useValue: fakes.viewport },
  ];
  // The fakes are spread at the top level, so no fake may take the key `providers`: the array
  // written after the spread would replace it. When a caller appends another provider for the same
  // token, Angular uses the last one, while the fake here stays in the result but is no longer
  // injected.
  return { ...fakes, providers };
}
