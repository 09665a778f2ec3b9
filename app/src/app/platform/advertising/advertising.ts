/** How the banner is set up. */
export interface BannerOptions {
  adId: string;
  /** Test advertisements instead of real ones. */
  isTesting: boolean;
  /** At the top of the screen, below the status bar; the content gives way to it. */
  position: 'top';
  size: 'SMART_BANNER';
}

export interface InterstitialOptions {
  adId: string;
  isTesting: boolean;
  /** Shown as soon as it has loaded. */
  autoShow: boolean;
}

export type AdvertisingEvent = 'bannerLoaded' | 'bannerFailed' | 'interstitialOpened' | 'interstitialClosed';

/** AdMob banners and interstitials. */
export abstract class Advertising {
  /** False where there is no ad facility (the web app); nothing else is then called. */
  abstract readonly available: boolean;
  /** Starts the facility and, where the consent rules require it, shows the consent form first. */
  abstract prepare(): Promise<void>;
  /** Sets up the banner and requests it; fails when the request is refused. Not shown until `showBanner`. */
  abstract loadBanner(options: BannerOptions): Promise<void>;
  abstract showBanner(): Promise<void>;
  abstract hideBanner(): Promise<void>;
  /** Sets up an interstitial and loads it (shown at once when loaded with `autoShow`); fails when it cannot load. */
  abstract loadInterstitial(options: InterstitialOptions): Promise<void>;
  /** Calls `handler` at every report of `event`. */
  abstract on(event: AdvertisingEvent, handler: () => void): void;
}
