import { Provider } from '@angular/core';
import { BackButton } from '../back-button/back-button';
import { BackgroundMode, BackgroundModeDefaults } from '../background-mode/background-mode';
import { Device, PlatformName } from '../device/device';
import { InAppBrowser, InAppBrowserOptions, InAppBrowserPage, PageReports } from '../in-app-browser/in-app-browser';
import { LocalStorage } from '../local-storage/local-storage';
import {
  LockScreenButton,
  LockScreenControls,
  LockScreenMetadata,
  LockScreenOptions,
} from '../lock-screen-controls/lock-screen-controls';
import { MediaEvents, MediaKind, MediaObject, MediaPlayer, MediaStatus } from '../media-player/media-player';
import { MissingKeyError, NativeStorage } from '../native-storage/native-storage';
import { NativeStreamPlayer } from '../native-stream-player/native-stream-player';
import { ProtectedStorage } from '../protected-storage/protected-storage';
import { SplashScreen } from '../splash-screen/splash-screen';
import { PageStart } from '../page-start/page-start';
import { StatusBar, StatusBarStyle } from '../status-bar/status-bar';
import { Toast, ToastOptions } from '../toast/toast';
import { FakeNetworkStatus } from '../network-status/fake-network-status';
import { NetworkStatus } from '../network-status/network-status';
import { Advertising } from '../advertising/advertising';
import { FakeAdvertising } from '../advertising/fake-advertising';
import { FakeGeolocation } from '../geolocation/fake-geolocation';
import { Geolocation } from '../geolocation/geolocation';
import { FakePushMessaging } from '../push-messaging/fake-push-messaging';
import { PushMessaging } from '../push-messaging/push-messaging';
import { FakeSimInfo } from '../sim/fake-sim-info';
import { SimInfo } from '../sim/sim-info';
import { fakeSocialPlatform } from './fake-social-platform';
import { BrowserHistory } from '../browser-history/browser-history';
import { FakeBrowserHistory } from '../browser-history/fake-browser-history';

/** A device whose platform a test sets; ready at once unless `holdReady` is called first. */
export class FakeDevice extends Device {
  platformName: PlatformName | undefined = 'web';
  id = 'test-uuid';
  private gate: Promise<void> = Promise.resolve();
  private open: (() => void) | undefined;

  holdReady(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  releaseReady(): void {
    this.open?.();
  }

  ready(): Promise<void> {
    return this.gate;
  }

  get platform(): PlatformName | undefined {
    return this.platformName;
  }

  get uuid(): string {
    return this.id;
  }
}

export class FakeLocalStorage extends LocalStorage {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

/** Records every access; `failReads`/`failWrites` make the storage refuse. */
export class FakeNativeStorage extends NativeStorage {
  readonly values = new Map<string, unknown>();
  readonly reads: string[] = [];
  readonly writes: [string, unknown][] = [];
  failReads = false;
  failWrites = false;

  async getItem<T = unknown>(key: string): Promise<T> {
    this.reads.push(key);
    if (this.failReads) throw new Error('storage read failed');
    if (!this.values.has(key)) throw new MissingKeyError(key);
    return structuredClone(this.values.get(key)) as T;
  }

  async setItem(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error('storage write failed');
    this.values.set(key, structuredClone(value));
  }
}

export class FakeProtectedStorage extends ProtectedStorage {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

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

export class FakeStatusBar extends StatusBar {
  readonly calls: string[] = [];

  setStyle(style: StatusBarStyle): void {
    this.calls.push(`style ${style}`);
  }

  overlaysWebView(overlays: boolean): void {
    this.calls.push(`overlays ${overlays}`);
  }

  setBackgroundColor(color: string): void {
    this.calls.push(`background ${color}`);
  }
}

export class FakeBackgroundMode extends BackgroundMode {
  defaults: BackgroundModeDefaults | undefined;
  on = false;
  readonly calls: string[] = [];

  setDefaults(defaults: BackgroundModeDefaults): void {
    this.defaults = defaults;
  }

  enable(): void {
    this.calls.push('enable');
    this.on = true;
  }

  disable(): void {
    this.calls.push('disable');
    this.on = false;
  }

  get enabled(): boolean {
    return this.on;
  }
}

/** Keeps the registrations; `press` runs the action Ionic would pick. */
export class FakeBackButton extends BackButton {
  private registrations: { priority: number; action: () => void }[] = [];
  exits = 0;

  subscribe(priority: number, action: () => void): () => void {
    const registration = { priority, action };
    this.registrations.push(registration);
    return () => (this.registrations = this.registrations.filter((r) => r !== registration));
  }

  priorities(): number[] {
    return this.registrations.map((r) => r.priority);
  }

  press(): void {
    let chosen: { priority: number; action: () => void } | undefined;
    for (const r of this.registrations) if (!chosen || r.priority >= chosen.priority) chosen = r;
    chosen?.action();
  }

  exitApp(): void {
    this.exits++;
  }
}

/** One media object; the test drives its reports. */
export class FakeMediaObject implements MediaObject {
  plays = 0;
  stops = 0;
  released = false;
  /** Every level set, in order; a new object stands at 1. */
  readonly volumes: number[] = [];
  volume = 1;

  constructor(
    readonly address: string,
    readonly kind: MediaKind,
    private readonly events: MediaEvents,
  ) {}

  play(): void {
    this.plays++;
  }

  stop(): void {
    this.stops++;
  }

  release(): void {
    this.released = true;
  }

  setVolume(level: number): void {
    this.volume = level;
    this.volumes.push(level);
  }

  report(code: MediaStatus): void {
    this.events.status(code);
  }

  succeed(): void {
    this.events.success();
  }

  fail(failure: unknown = { code: 1 }): void {
    this.events.error(failure);
  }
}

export class FakeMediaPlayer extends MediaPlayer {
  readonly objects: FakeMediaObject[] = [];
  refuse = false;

  create(address: string, events: MediaEvents, kind: MediaKind): MediaObject | null {
    if (this.refuse) return null;
    const object = new FakeMediaObject(address, kind, events);
    this.objects.push(object);
    return object;
  }

  last(): FakeMediaObject {
    const object = this.objects.at(-1);
    if (!object) throw new Error('no media object was created');
    return object;
  }
}

export class FakeNativeStreamPlayer extends NativeStreamPlayer {
  readonly calls: string[] = [];
  private statusHandler: ((status: string) => void) | undefined;
  private errorHandler: ((failure: unknown) => void) | undefined;

  initialize(status: (status: string) => void, error: (failure: unknown) => void): void {
    this.calls.push('initialize');
    this.statusHandler = status;
    this.errorHandler = error;
  }

  play(address: string, success: () => void, _error: (failure: unknown) => void): void {
    this.calls.push(`play ${address}`);
    success();
  }

  /** When set, stops answer only when the test calls `answerStops` (a native answer arrives late). */
  holdStopAnswers = false;
  private heldStopAnswers: (() => void)[] = [];

  stop(success: () => void, _error: (failure: unknown) => void): void {
    this.calls.push('stop');
    if (this.holdStopAnswers) this.heldStopAnswers.push(success);
    else success();
  }

  answerStops(): void {
    for (const success of this.heldStopAnswers.splice(0)) success();
  }

  report(status: string): void {
    this.statusHandler?.(status);
  }

  fail(failure: unknown = 'failure'): void {
    this.errorHandler?.(failure);
  }
}

export class FakeLockScreenControls extends LockScreenControls {
  readonly created: LockScreenOptions[] = [];
  readonly metadata: LockScreenMetadata[] = [];
  readonly playing: boolean[] = [];
  destroyed = 0;
  private handler: ((button: LockScreenButton) => void) | undefined;

  create(options: LockScreenOptions): void {
    this.created.push(options);
  }

  listen(handler: (button: LockScreenButton) => void): void {
    this.handler = handler;
  }

  updateMetadata(metadata: LockScreenMetadata): void {
    this.metadata.push(metadata);
  }

  updateIsPlaying(playing: boolean): void {
    this.playing.push(playing);
  }

  destroy(): void {
    this.destroyed++;
    this.handler = undefined;
  }

  press(button: LockScreenButton): void {
    this.handler?.(button);
  }
}

/** Toasts stay "on screen" until `finish` is called. */
export class FakeToast extends Toast {
  readonly shown: ToastOptions[] = [];
  private pending: (() => void)[] = [];

  show(options: ToastOptions): Promise<void> {
    this.shown.push(options);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  finish(): void {
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

export class FakeInAppBrowserPage implements InAppBrowserPage {
  private readonly starts: ((url: string) => void)[] = [];
  private readonly stops: ((url: string) => void)[] = [];
  private readonly exits: (() => void)[] = [];
  readonly overlays: string[] = [];
  closeCalls = 0;
  isClosed = false;

  onLoadStart(handler: (url: string) => void): void {
    this.starts.push(handler);
  }

  onLoadStop(handler: (url: string) => void): void {
    this.stops.push(handler);
  }

  onExit(handler: () => void): void {
    this.exits.push(handler);
  }

  showCloseOverlay(closeAddress: string): void {
    this.overlays.push(closeAddress);
  }

  close(): void {
    this.closeCalls++;
    if (this.isClosed) return;
    this.isClosed = true;
    for (const handler of this.exits) handler();
  }

  /** The browser starts loading `url`, then (unless closed meanwhile) finishes it. */
  load(url: string): void {
    for (const handler of this.starts) handler(url);
    if (!this.isClosed) for (const handler of this.stops) handler(url);
  }

  /** The platform closes the browser (back button, system). */
  exitByPlatform(): void {
    this.close();
  }
}

export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: {
    url: string;
    options: InAppBrowserOptions;
    reports: PageReports | undefined;
    page: FakeInAppBrowserPage;
  }[] = [];
  /** The origin of the app's own pages, which a test may set. */
  origin = 'http://app.test';

  open(url: string, options: InAppBrowserOptions, reports?: PageReports): InAppBrowserPage {
    const page = new FakeInAppBrowserPage();
    this.opened.push({ url, options, reports, page });
    return page;
  }

  appOrigin(): string {
    return this.origin;
  }

  lastPage(): FakeInAppBrowserPage {
    const entry = this.opened.at(-1);
    if (!entry) throw new Error('no page was opened');
    return entry.page;
  }
}

/** Stands in for the page's start script: the configuration text it read, if the test gives one. */
export class FakePageStart extends PageStart {
  configuration: Promise<string> | null = null;
  releases = 0;

  takeConfiguration(): Promise<string> | null {
    const configuration = this.configuration;
    this.configuration = null;
    return configuration;
  }

  releaseStream(): void {
    this.releases++;
  }
}

/** Every fake of the platform layer, with the providers that put them in place of the ports. */
export function fakePlatform() {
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
    pageStart: new FakePageStart(),
  };
  const social = fakeSocialPlatform();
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
    { provide: PageStart, useValue: fakes.pageStart },
    ...social.providers,
  ];
  const { appAvailability, urlOpener, shareSheet } = social;
  return { ...fakes, appAvailability, urlOpener, shareSheet, providers };
}
