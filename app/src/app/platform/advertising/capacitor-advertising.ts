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
  /** The plugin; tests put a stand-in here. */
  protected plugin: typeof AdMob = AdMob;
  private bannerHeight = 0;

  async prepare(): Promise<void> {
    await this.plugin.initialize();
    const consent = await this.plugin.requestConsentInfo();
    if (consent.isConsentFormAvailable && consent.status === AdmobConsentStatus.REQUIRED) {
      await this.plugin.showConsentForm();
    }
    void this.plugin.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
      this.bannerHeight = height;
      this.giveWay(height);
    });
  }

  async loadBanner(options: BannerOptions): Promise<void> {
    await this.plugin.showBanner({
      adId: options.adId,
      isTesting: options.isTesting,
      position: BannerAdPosition.TOP_CENTER,
      margin: 0,
      adSize: BannerAdSize.SMART_BANNER,
    });
  }

  async showBanner(): Promise<void> {
    await this.plugin.resumeBanner();
    this.giveWay(this.bannerHeight);
  }

  async hideBanner(): Promise<void> {
    this.giveWay(0);
    await this.plugin.hideBanner();
  }

  /** Moves the app's content down by the banner's height (0: back to the top). */
  private giveWay(height: number): void {
    document.documentElement.style.setProperty('--ad-banner-height', `${height}px`);
  }

  async loadInterstitial(options: InterstitialOptions): Promise<void> {
    await this.plugin.prepareInterstitial({ adId: options.adId, isTesting: options.isTesting });
    if (options.autoShow) await this.plugin.showInterstitial();
  }

  on(event: AdvertisingEvent, handler: () => void): void {
    // Each event name has its own overload in the plugin's typing.
    void (this.plugin.addListener as (name: string, listener: () => void) => Promise<unknown>)(
      pluginEvents[event],
      handler,
    );
  }
}
