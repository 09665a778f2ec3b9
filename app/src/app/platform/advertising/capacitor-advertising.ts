import { Injectable } from '@angular/core';
import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { Advertising, AdvertisingEvent, BannerOptions, InterstitialOptions } from './advertising';

const pluginEvents = {
  bannerLoaded: BannerAdPluginEvents.Loaded,
  bannerFailed: BannerAdPluginEvents.FailedToLoad,
  interstitialOpened: InterstitialAdPluginEvents.Showed,
  interstitialClosed: InterstitialAdPluginEvents.Dismissed,
} as const;

/**
 * AdMob through @capacitor-community/admob. The plugin draws a loaded banner by itself; the
 * banner's height is published as the CSS variable `--ad-banner-height`, which pushes the app's
 * content down so the banner never covers it.
 */
@Injectable()
export class CapacitorAdvertising extends Advertising {
  readonly available = true;
  private bannerHeight = 0;

  async prepare(): Promise<void> {
    await AdMob.initialize();
    const consent = await AdMob.requestConsentInfo();
    if (consent.isConsentFormAvailable && consent.status === AdmobConsentStatus.REQUIRED) {
      await AdMob.showConsentForm();
    }
    void AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
      this.bannerHeight = height;
      this.giveWay(height);
    });
  }

  async loadBanner(options: BannerOptions): Promise<void> {
    await AdMob.showBanner({
      adId: options.adId,
      isTesting: options.isTesting,
      position: BannerAdPosition.TOP_CENTER,
      margin: 0,
      adSize: BannerAdSize.SMART_BANNER,
    });
  }

  async showBanner(): Promise<void> {
    await AdMob.resumeBanner();
    this.giveWay(this.bannerHeight);
  }

  async hideBanner(): Promise<void> {
    this.giveWay(0);
    await AdMob.hideBanner();
  }

  /** Moves the app's content down by the banner's height (0: back to the top). */
  private giveWay(height: number): void {
    document.documentElement.style.setProperty('--ad-banner-height', `${height}px`);
  }

  async loadInterstitial(options: InterstitialOptions): Promise<void> {
    await AdMob.prepareInterstitial({ adId: options.adId, isTesting: options.isTesting });
    if (options.autoShow) await AdMob.showInterstitial();
  }

  on(event: AdvertisingEvent, handler: () => void): void {
    // Each event name has its own overload in the plugin's typing.
    void (AdMob.addListener as (name: string, listener: () => void) => Promise<unknown>)(pluginEvents[event], handler);
  }
}
