/*
 * Turns the plugin's answers and events into the app's own push types. Token and permission
 * answers are unwrapped to their one value, and two separate plugin events become one kind of
 * notice, told apart by `tapped`.
 */
import { Injectable } from '@angular/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { PushData, PushMessaging, PushNotice, PushPermission } from './push-messaging';

/** FCM through @capacitor-firebase/messaging (the FCM token on iOS too). */
@Injectable()
export class CapacitorPushMessaging extends PushMessaging {
  readonly available = true;
  /** The plugin; tests put a stand-in here. */
  protected plugin: Pick<
    typeof FirebaseMessaging,
    'getToken' | 'addListener' | 'checkPermissions' | 'requestPermissions'
  > = FirebaseMessaging;

  async getToken(): Promise<string> {
    return (await this.plugin.getToken()).token;
  }

  onNotification(handler: (notice: PushNotice) => void, failed: (error: unknown) => void): void {
    // Data that is no object, such as a text, becomes {}, so a handler can read keys from it
    // without a check. The truth test comes first because typeof null is 'object' too.
    const data = (value: unknown): PushData => (value && typeof value === 'object' ? (value as PushData) : {});
    // Joined so that `failed` runs at most once, with the first error, even when both listeners
    // are refused.
    Promise.all([
      this.plugin.addListener('notificationReceived', ({ notification }) =>
        handler({ data: data(notification.data), tapped: false }),
      ),
      this.plugin.addListener('notificationActionPerformed', ({ notification }) =>
        handler({ data: data(notification.data), tapped: true }),
      ),
    ]).catch(failed);
  }

  onTokenRefresh(handler: (token: string) => void): void {
    void this.plugin.addListener('tokenReceived', ({ token }) => handler(token));
  }

  async checkPermission(): Promise<PushPermission> {
    return (await this.plugin.checkPermissions()).receive;
  }

  async requestPermission(): Promise<PushPermission> {
    return (await this.plugin.requestPermissions()).receive;
  }
}
