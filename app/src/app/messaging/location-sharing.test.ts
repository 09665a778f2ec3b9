/*
 * Drives LocationSharing through its real telemetry and event bus, with only the platform faked.
 * Turning sharing on publishes a topic, the handler subscribed before each test asks for the
 * position, and a refusal comes back through the telemetry callback to switch sharing off. Without
 * that subscription no position would be read and the tests would wait in vain.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../bus/event-bus';
import { PositionRefused } from '../platform/geolocation/geolocation';
import { fakePlatform } from '../platform/testing/fake-platform';
import { ListenerTelemetry } from './listener-telemetry';
import { LOCATION_REFUSED_MESSAGE, LocationSharing, SHARE_LOCATION_KEY } from './location-sharing';

describe('LocationSharing', () => {
  let platform: ReturnType<typeof fakePlatform>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers });
    // The shell's handler of the topic, as start-up subscribes it.
    const telemetry = TestBed.inject(ListenerTelemetry);
    TestBed.inject(EventBus).subscribe('app:askForLocalizationPermission', () =>
      telemetry.askForLocalizationPermission(),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  const cases = [
    { name: 'the permission refused', answer: new PositionRefused(), on: false, notice: LOCATION_REFUSED_MESSAGE },
    { name: 'no fix this time (not a refusal)', answer: new Error('timeout'), on: true, notice: null },
    { name: 'a position', answer: { latitude: -23.96, longitude: -46.33 }, on: true, notice: null },
  ];
  for (const c of cases) {
    it(`turning it on: ${c.name}`, async () => {
      platform.geolocation.current = c.answer;
      const sharing = TestBed.inject(LocationSharing);
      sharing.setEnabled(true);
      await vi.waitFor(() => expect(platform.geolocation.readings).toBe(1));
      // The reading is counted when it is requested, so its answer may still be pending here;
      // yielding once lets queued promise callbacks run before the state is compared.
      await Promise.resolve();
      expect([sharing.enabled(), sharing.refusedNotice(), platform.localStorage.getItem(SHARE_LOCATION_KEY)]).toEqual([
        c.on,
        c.notice,
        String(c.on),
      ]);
    });
  }

  it('turning it on again after a refusal takes the sentence away', async () => {
    platform.geolocation.current = new PositionRefused();
    const sharing = TestBed.inject(LocationSharing);
    sharing.setEnabled(true);
    await vi.waitFor(() => expect(sharing.refusedNotice()).toBe(LOCATION_REFUSED_MESSAGE));
    platform.geolocation.current = { latitude: 1, longitude: 2 };
    // This takes effect only because the refusal already set the choice to off; were it still on,
    // setEnabled would return early and leave the notice standing. The notice goes synchronously,
    // before the new position arrives.
    sharing.setEnabled(true);
    expect([sharing.enabled(), sharing.refusedNotice()]).toEqual([true, null]);
  });
});
