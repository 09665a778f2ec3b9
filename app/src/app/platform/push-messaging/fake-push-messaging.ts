import { PushMessaging, PushNotice, PushPermission } from './push-messaging';

/** A push facility (unavailable, like the web app's, until a test sets `available`) that a test drives: tokens, notices, renewals, a listener failure, the permission. */
export class FakePushMessaging extends PushMessaging {
  available = false;
  token = 'fcm-token-1';
  tokenRequests = 0;
  permission: PushPermission = 'granted';
  permissionAnswer: PushPermission = 'granted';
  prompts = 0;
  private noticeHandlers: { handler: (notice: PushNotice) => void; failed: (error: unknown) => void }[] = [];
  private refreshHandlers: ((token: string) => void)[] = [];

  getToken(): Promise<string> {
    this.tokenRequests++;
    return this.available ? Promise.resolve(this.token) : Promise.reject(new Error('unavailable'));
  }

  onNotification(handler: (notice: PushNotice) => void, failed: (error: unknown) => void): void {
    this.noticeHandlers.push({ handler, failed });
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.refreshHandlers.push(handler);
  }

  checkPermission(): Promise<PushPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<PushPermission> {
    this.prompts++;
    this.permission = this.permissionAnswer;
    return Promise.resolve(this.permission);
  }

  /** A notification arrives. */
  deliver(notice: PushNotice): void {
    for (const { handler } of this.noticeHandlers) handler(notice);
  }

  /** The notification listener fails; it delivers nothing more. */
  failListening(error: unknown): void {
    for (const { failed } of this.noticeHandlers.splice(0)) failed(error);
  }

  /** The service issues a new token. */
  renew(token: string): void {
    this.token = token;
    for (const handler of this.refreshHandlers) handler(token);
  }
}
