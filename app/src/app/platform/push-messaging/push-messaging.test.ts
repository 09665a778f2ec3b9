import { describe, expect, it } from 'vitest';
import { CapacitorPushMessaging } from './capacitor-push-messaging';
import { PushNotice } from './push-messaging';
import { WebPushMessaging } from './web-push-messaging';

type Listener = (event: { notification: { data?: unknown } }) => void;

/** The native adapter over a stand-in of the plugin that keeps the listeners it was given. */
class AdapterOverStandIn extends CapacitorPushMessaging {
  readonly listeners = new Map<string, Listener>();
  refuseListeners = false;
  /**
   * Replaces the field the base class filled with the real plugin; the adapter reads `this.plugin`
   * at each call, so every call lands here.
   */
  protected override plugin = {
    getToken: async () => ({ token: 'fcm-1' }),
    // The two permission calls answer differently, so the test would notice if the adapter mixed
    // them up.
    checkPermissions: async () => ({ receive: 'prompt' as const }),
    requestPermissions: async () => ({ receive: 'granted' as const }),
    addListener: (async (name: string, listener: Listener) => {
      // Thrown inside an async function, so the adapter sees a rejected promise, not an exception.
      if (this.refuseListeners) throw new Error('not implemented on this platform');
      // Nothing is awaited before this, so both listeners are already stored when onNotification
      // returns.
      this.listeners.set(name, listener);
      return { remove: async () => undefined };
    }) as never,
  };
}

describe('push messaging adapters', () => {
  it('native: tells a notice received in front from one tapped in the tray, and reads only object data', async () => {
    const adapter = new AdapterOverStandIn();
    const notices: PushNotice[] = [];
    adapter.onNotification(
      (n) => notices.push(n),
      () => undefined,
    );
    await Promise.resolve();
    adapter.listeners.get('notificationReceived')!({ notification: { data: { PUSH_ID: '1' } } });
    adapter.listeners.get('notificationActionPerformed')!({ notification: { data: { PUSH_ID: '2' } } });
    // A text in place of an object must come out as {}, as the third expected notice shows.
    adapter.listeners.get('notificationReceived')!({ notification: { data: 'text' } });
    expect(notices).toEqual([
      { data: { PUSH_ID: '1' }, tapped: false },
      { data: { PUSH_ID: '2' }, tapped: true },
      { data: {}, tapped: false },
    ]);
    expect([await adapter.getToken(), await adapter.checkPermission(), await adapter.requestPermission()]).toEqual([
      'fcm-1',
      'prompt',
      'granted',
    ]);
  });

  it('native: reports a listener that cannot be added as a failure of the listening', async () => {
    const adapter = new AdapterOverStandIn();
    adapter.refuseListeners = true;
    const failures: unknown[] = [];
    adapter.onNotification(
      () => undefined,
      (e) => failures.push(e),
    );
    // A timer turn lets the rejection pass through Promise.all to the failure handler before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both listeners are refused, yet one failure is expected, since Promise.all rejects only
    // once.
    expect(failures.map(String)).toEqual(['Error: not implemented on this platform']);
  });

  it('web: says it is unavailable and hands out no token', async () => {
    const web = new WebPushMessaging();
    expect(web.available).toBe(false);
    // toThrow with a text looks for it anywhere in the message, so the full wording is not fixed
    // here.
    await expect(web.getToken()).rejects.toThrow('not available');
    expect(await web.checkPermission()).toBe('denied');
  });
});
