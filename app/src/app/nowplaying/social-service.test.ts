/*
 * Runs the service against a fake platform that records which apps were asked about, what the
 * share sheet received and which addresses were opened. The checks start in the service's
 * constructor, so a test sets the platform name, the installed apps and any held readiness first,
 * and creates the service last. Fake timers then let the chained promises settle before anything
 * is asserted. WhatsApp answers are gathered from the event bus into a list, which shows both
 * their values and how often they came.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { EventBus } from '../bus/event-bus';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { PlatformName } from '../platform/device/device';
import { fakePlatform } from '../platform/testing/fake-platform';
import { directShareAddress } from './direct-share-address';
import { SocialService } from './social-service';

describe('SocialService', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let announced: boolean[];

  beforeEach(() => {
    vi.useFakeTimers();
    platform = fakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers });
    // The availability cases rebuild the test module without this step, so the installed checks do
    // not depend on the configuration.
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    announced = [];
    TestBed.inject(EventBus).subscribe('appAvailability:whatsapp', (installed) => announced.push(installed));
    // A check that fails is logged by the service, which would otherwise clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Injecting the service runs its constructor; advancing the fake clock by 0 ms then flushes the
  // ready promise and the checks chained to it. On return the flags are final, unless the test
  // holds readiness or leaves a check pending.
  async function created(): Promise<SocialService> {
    const service = TestBed.inject(SocialService);
    await vi.advanceTimersByTimeAsync(0);
    return service;
  }

  it('asks each app once the platform is ready, by scheme on iOS and by package on Android', async () => {
    const cases: {
      name: string;
      platform: PlatformName;
      installed?: string[];
      /**
       * An id may be in both lists: the third case has com.whatsapp installed and failing, and the
       * failure wins.
       */
      failing?: string[];
      asked: string[];
      /**
       * In the order Twitter, Facebook, WhatsApp; the third is also the one value expected on the
       * bus.
       */
      flags: [boolean, boolean, boolean];
    }[] = [
      {
        name: 'iOS with WhatsApp only',
        platform: 'iOS',
        installed: ['whatsapp://'],
        asked: ['twitter://', 'fb://', 'whatsapp://'],
        flags: [false, false, true],
      },
      {
        name: 'Android with Twitter and Facebook',
        platform: 'Android',
        installed: ['com.twitter.android', 'com.facebook.katana'],
        asked: ['com.twitter.android', 'com.facebook.katana', 'com.whatsapp'],
        flags: [true, true, false],
      },
      {
        name: 'a failed check counts as missing',
        platform: 'Android',
        installed: ['com.whatsapp'],
        failing: ['com.whatsapp'],
        asked: ['com.twitter.android', 'com.facebook.katana', 'com.whatsapp'],
        flags: [false, false, false],
      },
      { name: 'a browser asks nothing and has none', platform: 'web', asked: [], flags: [false, false, false] },
    ];
    for (const c of cases) {
      // The service lives once per injector and asks only in its constructor, so without a reset
      // the second case would get the first case's instance and its flags.
      TestBed.resetTestingModule();
      platform = fakePlatform();
      TestBed.configureTestingModule({ providers: platform.providers });
      announced = [];
      TestBed.inject(EventBus).subscribe('appAvailability:whatsapp', (installed) => announced.push(installed));
      platform.device.platformName = c.platform;
      for (const id of c.installed ?? []) platform.appAvailability.installed.add(id);
      for (const id of c.failing ?? []) platform.appAvailability.failing.add(id);

      const service = await created();
      expect(platform.appAvailability.asked, `failed for: ${c.name}`).toEqual(c.asked);
      expect(
        [service.isTwitterAvailable, service.isFacebookAvailable, service.isWhatsappAvailable],
        `failed for: ${c.name}`,
      ).toEqual(c.flags);
      // Exactly one announcement per service, also when the answer is false and in a browser,
      // where no app is asked.
      expect(announced, `failed for: ${c.name}`).toEqual([c.flags[2]]);
    }
  });

  it('waits for the platform, and announces nothing while the WhatsApp check is unanswered', async () => {
    platform.device.platformName = 'Android';
    platform.device.holdReady();
    platform.appAvailability.pending.add('com.whatsapp');
    const service = await created();
    expect(platform.appAvailability.asked).toEqual([]);
    platform.device.releaseReady();
    await vi.advanceTimersByTimeAsync(0);
    // The three checks start without waiting for one another, so the unanswered one holds none
    // back.
    expect(platform.appAvailability.asked).toHaveLength(3);
    // An unanswered check leaves isWhatsappAvailable false too; whatsappChecked tells "not known
    // yet" from "not installed".
    expect([announced, service.whatsappChecked]).toEqual([[], false]);
  });

  it('shares through the share sheet with no file, and through each app by its own share address', async () => {
    const service = await created();
    await service.shareViaNative('', null, 'http://127.0.0.1:8100/share/k');
    // The null subject arrives as undefined, while the empty message is passed on unchanged.
    expect(platform.shareSheet.shared).toEqual([
      { message: '', subject: undefined, url: 'http://127.0.0.1:8100/share/k' },
    ]);

    await service.shareViaFacebook('Ouça', 'http://img.example/a.png', 'http://s.example/k');
    await service.shareViaTwitter('Ouça a VELMAR', 'http://s.example/k');
    await service.shareViaWhatsapp('Ouça a VELMAR', 'http://s.example/k');
    // Facebook's address carries neither message nor picture. WhatsApp has a single text field, so
    // message and link are joined by a space, written "+" like the other spaces.
    expect(platform.urlOpener.opened).toEqual([
      'https://www.facebook.com/sharer/sharer.php?u=http%3A%2F%2Fs.example%2Fk',
      'https://twitter.com/intent/tweet?text=Ou%C3%A7a+a+VELMAR&url=http%3A%2F%2Fs.example%2Fk',
      'https://api.whatsapp.com/send?text=Ou%C3%A7a+a+VELMAR+http%3A%2F%2Fs.example%2Fk',
    ]);
  });

  it('leaves empty parts out of the direct share addresses', () => {
    expect(directShareAddress('twitter', '', 'http://s.example/k', 'https://wa.example/')).toBe(
      'https://twitter.com/intent/tweet?url=http%3A%2F%2Fs.example%2Fk',
    );
    // With no message the text is the link alone, without a leading "+" from the joining space.
    expect(directShareAddress('whatsapp', '', 'http://s.example/k', 'https://wa.example/')).toBe(
      'https://wa.example/send?text=http%3A%2F%2Fs.example%2Fk',
    );
  });
});
