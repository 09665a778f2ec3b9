import { AdmobConsentStatus, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { CapacitorAdvertising } from './capacitor-advertising';
import { WebAdvertising } from './web-advertising';

/** The native adapter over a stand-in of the plugin that records its calls. */
class AdapterOverStandIn extends CapacitorAdvertising {
  readonly calls: [string, unknown?][] = [];
  consent = { status: AdmobConsentStatus.REQUIRED, isConsentFormAvailable: true };
  readonly listeners = new Map<string, (info?: unknown) => void>();
  /**
   * Reading any property yields an async function, so whatever plugin method the adapter calls
   * exists here without being listed. A subclass's field initialisers run after those of its base
   * class, so this value replaces the real plugin before a test can call anything.
   */
  protected override plugin = new Proxy({} as never, {
    get: (_target, name: string) => async (options?: unknown, listener?: (info?: unknown) => void) => {
      // A call without options is logged as a one-element entry, such as ['showInterstitial'],
      // because an array with a trailing undefined has another length and would not equal it.
      this.calls.push(options === undefined ? [name] : [name, options]);
      // Here the first argument is the event name rather than options, and it becomes the key
      // under which a test finds the callback.
      if (name === 'addListener') this.listeners.set(options as string, listener!);
      if (name === 'requestConsentInfo') return this.consent;
      return undefined;
    },
  });
}

describe('advertising adapters', () => {
  it('native: shows the consent form only where the consent rules require it and the form exists', async () => {
    const cases = [
      { name: 'required, form available', status: AdmobConsentStatus.REQUIRED, form: true, shown: true },
      { name: 'required, no form', status: AdmobConsentStatus.REQUIRED, form: false, shown: false },
      { name: 'not required', status: AdmobConsentStatus.NOT_REQUIRED, form: true, shown: false },
      { name: 'already obtained', status: AdmobConsentStatus.OBTAINED, form: true, shown: false },
    ];
    for (const c of cases) {
      const adapter = new AdapterOverStandIn();
      adapter.consent = { status: c.status, isConsentFormAvailable: c.form };
      await adapter.prepare();
      const names = adapter.calls.map(([name]) => name);
      // Only the first two names are compared, because the optional consent form and the listener
      // registration come after them.
      expect(names.slice(0, 2), `failed for: ${c.name}`).toEqual(['initialize', 'requestConsentInfo']);
      expect(names.includes('showConsentForm'), `failed for: ${c.name}`).toBe(c.shown);
    }
  });

  it('native: a real top banner of smart size; an interstitial shown once loaded', async () => {
    const adapter = new AdapterOverStandIn();
    await adapter.loadBanner({ adId: 'ca-b', isTesting: false, position: 'top', size: 'SMART_BANNER' });
    await adapter.loadInterstitial({ adId: 'ca-i', isTesting: false, autoShow: true });
    // The whole log is compared, so an extra call or a changed order fails too. `autoShow` is
    // absent from the plugin's options: the adapter turns it into the separate `showInterstitial`
    // call.
    expect(adapter.calls).toEqual([
      [
        'showBanner',
        {
          adId: 'ca-b',
          isTesting: false,
          position: BannerAdPosition.TOP_CENTER,
          margin: 0,
          adSize: BannerAdSize.SMART_BANNER,
        },
      ],
      ['prepareInterstitial', { adId: 'ca-i', isTesting: false }],
      ['showInterstitial'],
    ]);
  });

  it("native: the content gives way by the banner's height while it shows", async () => {
    const adapter = new AdapterOverStandIn();
    await adapter.prepare();
    const height = () => document.documentElement.style.getPropertyValue('--ad-banner-height');
    // The listener exists only because `prepare` ran first. The reported 50 is remembered by the
    // adapter: hiding writes 0px, and showing again writes 50px without a new size report.
    adapter.listeners.get('bannerAdSizeChanged')!({ width: 360, height: 50 });
    expect(height()).toBe('50px');
    await adapter.hideBanner();
    expect(height()).toBe('0px');
    await adapter.showBanner();
    expect(height()).toBe('50px');
  });

  it('web: unavailable, and refuses every request', async () => {
    const web = new WebAdvertising();
    expect(web.available).toBe(false);
    await expect(web.loadBanner()).rejects.toThrow('not available');
  });
});
