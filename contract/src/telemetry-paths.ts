// The paths of the telemetry and push exchanges, without TypeBox: the app builds them in its
// first chunk, and the schemas (telemetry.ts) stay on the broker's side.
import { routePattern, segmentsOf } from './path-segments.js';

/** The fourteen segments of the minute ping ("PING"), in path order. */
export const PING_SEGMENTS = [
  'appKey',
  'deviceId',
  'deviceKind',
  'latitude',
  'longitude',
  'street',
  'zipcode',
  'city',
  'state',
  'country',
  'genre',
  'age',
  'carrier',
  'connection',
] as const;

/** The segments of the push ping-back ("PING_BACK"): a notification reached this device. */
export const PING_BACK_SEGMENTS = ['appKey', 'deviceId', 'platform', 'messageId', 'token'] as const;

/** The segments of a push registration ("PUSH_SUBSCRIBE"). */
export const SUBSCRIBE_SEGMENTS = ['token', 'appKey', 'deviceId', 'deviceKind'] as const;

export type PingValues = Record<(typeof PING_SEGMENTS)[number], string>;
export type PingBackValues = Record<(typeof PING_BACK_SEGMENTS)[number], string>;
export type SubscribeValues = Record<(typeof SUBSCRIBE_SEGMENTS)[number], string>;

export const PING_PREFIX = '/ping/';
export const PING_BACK_PREFIX = '/pingBack/';
export const SUBSCRIBE_PREFIX = '/subscribe/';

export const pingRoute = routePattern(PING_PREFIX, PING_SEGMENTS);
export const pingBackRoute = routePattern(PING_BACK_PREFIX, PING_BACK_SEGMENTS);
export const subscribeRoute = routePattern(SUBSCRIBE_PREFIX, SUBSCRIBE_SEGMENTS);

/** A ping with the segments the app does not gather: the text "null", and the age "0". */
export function pingValues(
  known: Pick<PingValues, 'appKey' | 'deviceId' | 'deviceKind'> & Partial<PingValues>,
): PingValues {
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
export function pingSegments(values: PingValues): string {
  return segmentsOf(PING_SEGMENTS, values);
}

/** The ping-back's segments, after the configuration's "…/pingBack/". */
export function pingBackSegments(values: PingBackValues): string {
  return segmentsOf(PING_BACK_SEGMENTS, values);
}

/** The push registration's segments, after the configuration's "…/subscribe/". */
export function subscribeSegments(values: SubscribeValues): string {
  return segmentsOf(SUBSCRIBE_SEGMENTS, values);
}

/** The ping's path below the broker's host: "/ping/" and the fourteen segments, not encoded. */
export function pingPath(values: PingValues): string {
  return PING_PREFIX + pingSegments(values);
}

/** The ping-back's path below the broker's host, not encoded. */
export function pingBackPath(values: PingBackValues): string {
  return PING_BACK_PREFIX + pingBackSegments(values);
}

/** The push registration's path below the broker's host, not encoded. */
export function subscribePath(values: SubscribeValues): string {
  return SUBSCRIBE_PREFIX + subscribeSegments(values);
}
