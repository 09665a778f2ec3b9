/** The data keys of a station's push message, all texts when present. */
export interface PushData {
  PUSH_TITLE?: string;
  PUSH_MESSAGE?: string;
  PUSH_ID?: string;
  [key: string]: unknown;
}

/** One notification that reached the app. */
export interface PushNotice {
  data: PushData;
  /** True when the listener reached the app by tapping it in the system tray. */
  tapped: boolean;
}

/** The state of the permission to show notifications. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Push messaging through Firebase Cloud Messaging. */
export abstract class PushMessaging {
  /** False where the platform has no push messaging (the web app): every other member then fails or does nothing. */
  abstract readonly available: boolean;
  /** The installation's current FCM token (also on iOS, not the APNs token). */
  abstract getToken(): Promise<string>;
  /**
   * Calls `handler` for each notification: received while the app is in front, or tapped in the
   * tray (then also when the tap started the app). `failed` ends the listening.
   */
  abstract onNotification(handler: (notice: PushNotice) => void, failed: (error: unknown) => void): void;
  /** Calls `handler` with each new token the service issues. */
  abstract onTokenRefresh(handler: (token: string) => void): void;
  /** The notification permission's state; Android before 13 always reports "granted". */
  abstract checkPermission(): Promise<PushPermission>;
  /** Shows the platform's own prompt; resolves with the listener's answer. */
  abstract requestPermission(): Promise<PushPermission>;
}
