/*
 * Drives AdvertisingService with a fake platform, fake notices and a fake clock, so the two
 * minutes before the interstitial pass at once. Each test sets switches on the fakes, runs `start`
 * (mostly through `create`, which first stores a radio record in TavloService), then advances the
 * clock or reports ad events by hand. The outcome is read from the platform's ordered `calls`, the
 * notices in `shown` and the captured console lines.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../ui/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavloService } from '../net/tavlo-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { AdMobObject, AdvertisingService, INTERSTITIAL_NOTICE } from './advertising-service';

/** Records "notice {message} {duration}" when a loading notice is presented. */
class FakeNotices {
  readonly shown: string[] = [];
  async create(options: { message?: string; duration?: number }) {
    // Message and duration are joined without a separator; the blank before 3000 in a recorded
    // line is the one that ends `INTERSTITIAL_NOTICE`. A notice that is created but not presented
    // leaves no record.
    return { present: async () => void this.shown.push(`notice ${options.message}${options.duration}`) };
  }
}

const radio = {
  admob_banner_android: 'ca-app-pub-1/banner-android',
  admob_interstitial_android: 'ca-app-pub-1/inter-android',
  admob_banner_ios: 'ca-app-pub-1/banner-ios',
  admob_interstitial_ios: 'ca-app-pub-1/inter-ios',
};

describe('AdvertisingService', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let notices: FakeNotices;
  let logs: string[];
  let loadingOpen: boolean;

  beforeEach(() => {
    // The clock has to be fake before `start` schedules its 120 s timeout, or advancing it would
    // not reach that timeout.
    vi.useFakeTimers();
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
    platform = fakePlatform();
    platform.advertising.available = true;
    platform.device.platformName = 'Android';
    notices = new FakeNotices();
    loadingOpen = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...platform.providers,
        { provide: LoadingController, useValue: notices },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Fields in `record` win over the four default units. `loadingOpen` is passed as a closure that
  // reads the variable when the service asks, at 120 s, so a test can still change it after this
  // returns.
  async function create(record: Record<string, string>): Promise<AdMobObject> {
    TestBed.inject(TavloService).response.data = { ...radio, ...record };
    const adMobObject = { banner: '', interstitial: '' };
    await TestBed.inject(AdvertisingService).start(adMobObject, { loadingOpen: () => loadingOpen });
    return adMobObject;
  }

  it('takes the Android units on Android and the iOS units elsewhere', async () => {
    const cases = [
      {
        platform: 'Android',
        want: { banner: 'ca-app-pub-1/banner-android', interstitial: 'ca-app-pub-1/inter-android' },
      },
      { platform: 'iOS', want: { banner: 'ca-app-pub-1/banner-ios', interstitial: 'ca-app-pub-1/inter-ios' } },
    ];
    // Both turns use one service instance; the units are read at each `start`, so changing
    // `platformName` in between is enough.
    for (const c of cases) {
      platform.device.platformName = c.platform;
      expect(await create({}), `failed for: ${c.platform}`).toEqual(c.want);
      expect(platform.advertising.banner, `failed for: ${c.platform}`).toEqual({
        adId: c.want.banner,
        isTesting: false,
        position: 'top',
        size: 'SMART_BANNER',
      });
    }
    expect(logs).toContain('Banner: ca-app-pub-1/banner-ios');
  });

  it('without a banner ("#"): the notice at 120 s for 3000 ms and the interstitial at 122 s', async () => {
    // "#off" begins with "#", so no banner is loaded; "prepare" is still recorded because `start`
    // calls it before reading the units.
    await create({ admob_banner_android: '#off' });
    expect(platform.advertising.calls).toEqual(['prepare']);
    // 119999 + 1 lands exactly on the 120000 ms timeout. Its callback schedules the request 2000
    // ms later, hence 1999 + 1 up to 122000.
    await vi.advanceTimersByTimeAsync(119999);
    expect(notices.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices.shown).toEqual([`notice ${INTERSTITIAL_NOTICE}3000`]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.advertising.calls).toEqual(['prepare']);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.advertising.calls).toEqual(['prepare', 'loadInterstitial']);
    expect(platform.advertising.interstitial).toEqual({
      adId: 'ca-app-pub-1/inter-android',
      isTesting: false,
      autoShow: true,
    });
    expect(logs).toContain('Mostrar interstitial');
    // Nothing repeats it.
    await vi.advanceTimersByTimeAsync(600000);
    expect(platform.advertising.calls.filter((c) => c === 'loadInterstitial')).toHaveLength(1);
  });

  it('without an interstitial ("#"): the banner shows when loaded and hides when a load fails; no notice', async () => {
    await create({ admob_interstitial_android: '#' });
    platform.advertising.report('bannerLoaded');
    platform.advertising.report('bannerFailed');
    platform.advertising.report('bannerLoaded');
    await vi.advanceTimersByTimeAsync(600000);
    expect(platform.advertising.calls).toEqual(['prepare', 'loadBanner', 'showBanner', 'hideBanner', 'showBanner']);
    expect(notices.shown).toEqual([]);
  });

  it('hides the banner while the interstitial is open and shows it again when it closes', async () => {
    await create({});
    // The handlers are registered during `start`, so these events can be reported without
    // advancing to the interstitial's request.
    platform.advertising.report('bannerLoaded');
    platform.advertising.report('interstitialOpened');
    platform.advertising.report('interstitialClosed');
    expect(platform.advertising.calls).toEqual(['prepare', 'loadBanner', 'showBanner', 'hideBanner', 'showBanner']);
  });

  it('does not show the notice over an open loading indicator, and logs a refused banner and a failed interstitial', async () => {
    platform.advertising.refuseBanner = { code: 3, message: 'No fill' };
    platform.advertising.failInterstitial = new Error('no interstitial');
    await create({});
    // An open indicator suppresses the notice alone: the second timeout does not wait for that
    // answer, so `loadInterstitial` is still called.
    loadingOpen = true;
    await vi.advanceTimersByTimeAsync(122000);
    expect(notices.shown).toEqual([]);
    expect(platform.advertising.calls).toEqual(['prepare', 'loadBanner', 'hideBanner', 'loadInterstitial']);
    // The refusal is a plain object and is logged whole as JSON; an Error would be reduced to its
    // message.
    expect(logs).toContain('{"code":3,"message":"No fill"}');
    expect(logs).toContain('no interstitial');
  });

  it('with both switched off or missing configures nothing and shows no notice', async () => {
    await create({ admob_banner_android: '#', admob_interstitial_android: '#none' });
    // Assigned directly, because `create` would merge the default units back in.
    TestBed.inject(TavloService).response.data = {};
    await TestBed.inject(AdvertisingService).start({ banner: '', interstitial: '' }, { loadingOpen: () => false });
    await vi.advanceTimersByTimeAsync(600000);
    expect(platform.advertising.calls).toEqual(['prepare', 'prepare']);
    expect(notices.shown).toEqual([]);
  });

  it('shows nothing where there is no ad facility (the web app)', async () => {
    platform.advertising.available = false;
    const adMobObject = await create({});
    await vi.advanceTimersByTimeAsync(600000);
    // `start` returns before `prepare`, so the object passed in keeps its empty strings although
    // the radio record names units.
    expect([platform.advertising.calls, adMobObject, notices.shown]).toEqual([
      [],
      { banner: '', interstitial: '' },
      [],
    ]);
  });
});
