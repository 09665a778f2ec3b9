import { type Static, Type } from '@sinclair/typebox';
import { AppKey } from './common.js';

/** Push tokens (FCM) are long texts of letters, digits and a few marks. */
export const PushToken = Type.String({ minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9:_.~%-]+$' });
export const DeviceId = Type.String({ minLength: 1, maxLength: 200 });
export const DeviceKind = Type.String({ minLength: 1, maxLength: 40 });

/** The path of a push registration ("PUSH_SUBSCRIBE"). */
export const PushSubscription = Type.Object({
  token: PushToken,
  appKey: AppKey,
  deviceId: DeviceId,
  deviceKind: DeviceKind,
});

export type PushSubscription = Static<typeof PushSubscription>;
