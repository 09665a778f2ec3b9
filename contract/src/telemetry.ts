import { type Static, Type } from '@sinclair/typebox';
import { AppKey } from './common.js';
import { pathOf, routePattern, segmentsOf } from './path-segments.js';
import { DeviceId, DeviceKind, PushSubscription, PushToken } from './push-subscription.js';

const Segment = Type.String({ minLength: 1, maxLength: 200 });

/**
 * The fourteen segments of the minute ping ("PING"), in path order. A value the app does not know
 * travels as the text "null"; the age as "0".
 */
export const PingParams = Type.Object({
  appKey: AppKey,
  deviceId: DeviceId,
  deviceKind: DeviceKind,
  latitude: Type.String({ maxLength: 40 }),
  longitude: Type.String({ maxLength: 40 }),
  street: Segment,
  zipcode: Segment,
  city: Segment,
  state: Segment,
  country: Segment,
  genre: Segment,
  age: Type.String({ maxLength: 4 }),
  carrier: Segment,
  connection: Segment,
});
export type PingParams = Static<typeof PingParams>;

/** The push ping-back ("PING_BACK"): a notification reached this device. */
export const PingBackParams = Type.Object({
  appKey: AppKey,
  deviceId: DeviceId,
  platform: DeviceKind,
  messageId: Type.String({ minLength: 1, maxLength: 200 }),
  token: PushToken,
});
export type PingBackParams = Static<typeof PingBackParams>;

export const PING_PREFIX = '/ping/';
export const PING_BACK_PREFIX = '/pingBack/';
export const SUBSCRIBE_PREFIX = '/subscribe/';

export const pingRoute = routePattern(PING_PREFIX, PingParams);
export const pingBackRoute = routePattern(PING_BACK_PREFIX, PingBackParams);
export const subscribeRoute = routePattern(SUBSCRIBE_PREFIX, PushSubscription);

/** A ping with the segments the app does not gather: the text "null", and the age "0". */
export function pingValues(
  known: Pick<PingParams, 'appKey' | 'deviceId' | 'deviceKind'> & Partial<PingParams>,
): PingParams {
  return {
    latitude: 'null',
    longitude: 'null',
    street: 'null',
    zipcode: 'null',
    city: 'null',
    state: 'null',
    country: 'null',
    genre: 'null',
    age: '0',
    carrier: 'null',
    connection: 'null',
    ...known,
  };
}

/** The ping's fourteen segments, for an address whose "…/ping/" comes from the configuration. */
export function pingSegments(values: PingParams): string {
  return segmentsOf(PingParams, values);
}

/** The ping-back's segments, after the configuration's "…/pingBack/". */
export function pingBackSegments(values: PingBackParams): string {
  return segmentsOf(PingBackParams, values);
}

/** The push registration's segments, after the configuration's "…/subscribe/". */
export function subscribeSegments(values: PushSubscription): string {
  return segmentsOf(PushSubscription, values);
}

/** The ping's path below the broker's host: "/ping/" and the fourteen segments, not encoded. */
export function pingPath(values: PingParams): string {
  return pathOf(PING_PREFIX, PingParams, values);
}

/** The ping-back's path below the broker's host, not encoded. */
export function pingBackPath(values: PingBackParams): string {
  return pathOf(PING_BACK_PREFIX, PingBackParams, values);
}

/** The push registration's path below the broker's host, not encoded. */
export function subscribePath(values: PushSubscription): string {
  return pathOf(SUBSCRIBE_PREFIX, PushSubscription, values);
}
