/*
 * Stands in for the ad facility in tests. Requests are logged by name in call order, and the
 * options of the latest banner and interstitial are kept for inspection. Nothing happens by itself
 * after a request: the test calls `report` to run the handlers registered through `on`.
 */
import { Advertising, AdvertisingEvent, BannerOptions, InterstitialOptions } from './advertising';

/** An ad facility (unavailable until a test sets `available`) that records every call; the test reports loads, failures, opens and closes. */
export class FakeAdvertising extends Advertising {
  available = false;
  readonly calls: string[] = [];
  banner: BannerOptions | undefined;
  interstitial: InterstitialOptions | undefined;
  /**
   * While undefined, the banner request succeeds; any other value becomes the reason it rejects
   * with. `failInterstitial` works the same way.
   */
  refuseBanner: unknown;
  failInterstitial: unknown;
  private handlers: { event: AdvertisingEvent; handler: () => void }[] = [];

  prepare(): Promise<void> {
    this.calls.push('prepare');
    return Promise.resolve();
  }

  loadBanner(options: BannerOptions): Promise<void> {
    this.calls.push('loadBanner');
    // Kept before the outcome is decided, so a refused request can be inspected too.
    this.banner = options;
    return this.refuseBanner === undefined ? Promise.resolve() : Promise.reject(this.refuseBanner);
  }

  showBanner(): Promise<void> {
    this.calls.push('showBanner');
    return Promise.resolve();
  }

  hideBanner(): Promise<void> {
    this.calls.push('hideBanner');
    return Promise.resolve();
  }

  loadInterstitial(options: InterstitialOptions): Promise<void> {
    this.calls.push('loadInterstitial');
    this.interstitial = options;
    return this.failInterstitial === undefined ? Promise.resolve() : Promise.reject(this.failInterstitial);
  }

  on(event: AdvertisingEvent, handler: () => void): void {
    this.handlers.push({ event, handler });
  }

  report(event: AdvertisingEvent): void {
    // Handlers run synchronously in the order they were registered, and several may share one
    // event.
    for (const h of this.handlers) if (h.event === event) h.handler();
  }
}
