/*
 * Checks what MessagingStart sets off, and how LocationSharing and ListenerTelemetry carry a
 * position choice from storage to the device watch and back. The real services run over a fake
 * platform, a fake HTTP backend and fake timers, so a minute of pinging passes at once. Tests that
 * involve the position first subscribe the handler of its topic.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { EventBus } from '../bus/event-bus';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { ListenerTelemetry } from './listener-telemetry';
import { LocationSharing, SHARE_LOCATION_KEY } from './location-sharing';
import { MessagingStart } from './messaging-start';

describe('what starts when home first shows', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    platform.pushMessaging.available = true;
    // Both settings are needed for a prompt to be counted: askNotificationPermission returns early
    // when messaging is unavailable, and requests only from the state "prompt".
    platform.pushMessaging.permission = 'prompt';
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...platform.providers],
    });
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Publishes the position topic the way the root component answers it. */
  function answerPositionTopic() {
    const telemetry = TestBed.inject(ListenerTelemetry);
    TestBed.inject(EventBus).subscribe('app:askForLocalizationPermission', () =>
      telemetry.askForLocalizationPermission(),
    );
  }

  it('starts one ping loop, reads a held carrier, prompts for notifications once, and leaves the position alone', async () => {
    // With the topic answered, zero readings below proves that nothing was published, not merely
    // that nobody was listening.
    answerPositionTopic();
    const start = TestBed.inject(MessagingStart);
    start.homeShown();
    start.homeShown();
    await vi.advanceTimersByTimeAsync(60000);
    // A second homeShown that got past the started flag would add its own loop, and so a second
    // ping within the same minute.
    expect(http.match((r) => r.url.includes('/ping/'))).toHaveLength(1);
    expect(platform.sim.calls).toEqual(['has']);
    expect(platform.pushMessaging.prompts).toBe(1);
    expect(platform.geolocation.readings).toBe(0);
  });

  it('gathers the position at start when the listener chose to share it', async () => {
    // This must be stored before the first inject that builds LocationSharing, because the service
    // reads the key once, when it is constructed.
    platform.localStorage.values.set(SHARE_LOCATION_KEY, 'true');
    answerPositionTopic();
    TestBed.inject(MessagingStart).homeShown();
    await vi.advanceTimersByTimeAsync(0);
    // One reading gives the position now, and one watch stays open to follow it.
    expect([platform.geolocation.readings, platform.geolocation.activeWatches]).toEqual([1, 1]);
  });

  it('stores the choice; on gathers the position, off stops the watch and sends "null" again', async () => {
    answerPositionTopic();
    const sharing = TestBed.inject(LocationSharing);
    const telemetry = TestBed.inject(ListenerTelemetry);
    sharing.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([sharing.enabled(), platform.localStorage.values.get(SHARE_LOCATION_KEY), telemetry.latitude]).toEqual([
      true,
      'true',
      -22.9068,
    ]);
    sharing.setEnabled(false);
    // Compared with no wait after setEnabled(false), so the watch must be closed and the latitude
    // reset within that call. The latitude becomes the text "null", not the value null.
    expect([
      sharing.enabled(),
      platform.localStorage.values.get(SHARE_LOCATION_KEY),
      telemetry.latitude,
      platform.geolocation.activeWatches,
    ]).toEqual([false, 'false', 'null', 0]);
  });
});
