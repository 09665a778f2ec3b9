import {
  BROKERS_PREFIX,
  type PingBackParams,
  type PingParams,
  type PushSubscription,
  pingBackPath,
  pingPath,
  pingValues,
  subscribePath,
} from '@velmar/contract';
import { stationKey } from './test-app.js';

/** A ping of the test station's device "d" as the app sends it, with `fields` written over it. */
export function pingUrl(fields: Partial<PingParams> = {}): string {
  return BROKERS_PREFIX + pingPath(pingValues({ appKey: stationKey, deviceId: 'd', deviceKind: 'Android', ...fields }));
}

/** A ping-back of the test station's device "d", with `fields` written over it. */
export function pingBackUrl(fields: Partial<PingBackParams> = {}): string {
  return (
    BROKERS_PREFIX +
    pingBackPath({ appKey: stationKey, deviceId: 'd', platform: 'Android', messageId: 'm', token: 'tok', ...fields })
  );
}

/** A push registration of the test station's device "d", with `fields` written over it. */
export function subscribeUrl(fields: Partial<PushSubscription> = {}): string {
  return (
    BROKERS_PREFIX +
    subscribePath({ token: 'tok', appKey: stationKey, deviceId: 'd', deviceKind: 'Android', ...fields })
  );
}
