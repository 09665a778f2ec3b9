import { Injectable } from '@angular/core';
import { PushMessaging, PushNotice, PushPermission } from './push-messaging';

const unavailable = () => new Error('push messaging is not available in the web app');

/** The web app registers for nothing: push messages reach the phone apps only. */
@Injectable()
export class WebPushMessaging extends PushMessaging {
  readonly available = false;

  getToken(): Promise<string> {
    return Promise.reject(unavailable());
  }

  onNotification(_handler: (notice: PushNotice) => void, _failed: (error: unknown) => void): void {
    // No notification ever arrives here.
  }

  onTokenRefresh(_handler: (token: string) => void): void {
    // No token is ever issued here.
  }

  checkPermission(): Promise<PushPermission> {
    return Promise.resolve('denied');
  }

  requestPermission(): Promise<PushPermission> {
    return Promise.resolve('denied');
  }
}
