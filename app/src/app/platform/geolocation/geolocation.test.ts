import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorGeolocation } from './capacitor-geolocation';
import { Position } from './geolocation';
import { WebGeolocation } from './web-geolocation';

type WatchCallback = (position: { coords: { latitude: number; longitude: number } } | null, error?: unknown) => void;

describe('geolocation adapters', () => {
  // Undefined when `navigator` has no such property of its own; the clean-up then deletes the stub
  // instead of restoring a descriptor.
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  it('native: passes updates on, an empty one as null and an error as a failure, until stopped', async () => {
    // Filled when the adapter starts its watch, so the test can send updates itself.
    let callback: WatchCallback = () => undefined;
    const cleared: string[] = [];
    class Over extends CapacitorGeolocation {
      protected override plugin = {
        getCurrentPosition: async () => ({ coords: { latitude: 1.5, longitude: -2.25 } }),
        // Keeps the adapter's callback, then answers with the id that stopping must clear.
        watchPosition: async (_options: unknown, cb: WatchCallback) => ((callback = cb), 'watch-1'),
        clearWatch: async ({ id }: { id: string }) => void cleared.push(id),
      } as never;
    }
    const geolocation = new Over();
    const seen: (Position | null | string)[] = [];
    expect(await geolocation.getCurrentPosition()).toEqual({ latitude: 1.5, longitude: -2.25 });
    const stop = geolocation.watchPosition(
      (p) => seen.push(p),
      (e) => seen.push(`failed ${String(e)}`),
    );
    callback({ coords: { latitude: 3, longitude: 4 } });
    callback(null);
    callback(null, 'timeout');
    stop();
    // Arrives after the stop and must not reach `seen`, even though the plugin's watch has not
    // been cleared yet at this point.
    callback({ coords: { latitude: 5, longitude: 6 } });
    // Stopping clears the watch in a `then` on the id's promise, so `cleared` is filled only once
    // pending microtasks have run.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([{ latitude: 3, longitude: 4 }, null, 'failed timeout']);
    expect(cleared).toEqual(['watch-1']);
  });

  it("web: reads the browser's position and stops its watch; fails where the browser gives none", async () => {
    const cleared: number[] = [];
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: -22.9, longitude: -43.2 } }),
        // Reports a position during the call itself and then returns 7 as the watch id.
        watchPosition: (ok: (p: unknown) => void) => (ok({ coords: { latitude: 1, longitude: 2 } }), 7),
        clearWatch: (id: number) => cleared.push(id),
      },
    });
    const web = new WebGeolocation();
    expect(await web.getCurrentPosition()).toEqual({ latitude: -22.9, longitude: -43.2 });
    const seen: unknown[] = [];
    // The trailing call runs the returned stop function at once.
    web.watchPosition(
      (p) => seen.push(p),
      () => undefined,
    )();
    expect([seen, cleared]).toEqual([[{ latitude: 1, longitude: 2 }], [7]]);

    // With no geolocation object the adapter rejects by itself, without a browser error to pass
    // on.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    await expect(web.getCurrentPosition()).rejects.toThrow('no position');
  });
});
