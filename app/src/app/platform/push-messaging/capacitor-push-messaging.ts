import { Injectable } from '@angular/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { PushData, PushMessaging, PushNotice, PushPermission } from './push-messaging';

/** FCM through @capacitor-firebase/messaging (the FCM token on iOS too). */
@Injectable()
export class CapacitorPushMessaging extends PushMessaging {
  readonly available = true;

  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }

  onNotification(handler: (notice: PushNotice) => void, failed: (error: unknown) => void): void {
    const data = (value: unknown): PushData => (value && typeof value === 'object' ? (value as PushData) : {});
    Promise.all([
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        handler({ data: data(notification.data), tapped: false }),
      ),
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        handler({ data: data(notification.data), tapped: true }),
      ),
    ]).catch(failed);
  }

  onTokenRefresh(handler: (token: string) => void): void {
    void FirebaseMessaging.addListener('tokenReceived', ({ token }) => handler(token));
  }

  async checkPermission(): Promise<PushPermission> {
    return (await FirebaseMessaging.checkPermissions()).receive;
  }

  async requestPermission(): Promise<PushPermission> {
    return (await FirebaseMessaging.requestPermissions()).receive;
  }
}
