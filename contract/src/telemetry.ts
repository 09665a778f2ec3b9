import { type Static, Type } from '@sinclair/typebox';
import { AppKey } from './common.js';
import { DeviceId, DeviceKind, PushSubscription, PushToken } from './push-subscription.js';
import type { PingBackValues, PingValues, SubscribeValues } from './telemetry-paths.js';

const Segment = Type.String({ minLength: 1, maxLength: 200 });

/**
 * The parameter schemas of the telemetry paths; the segment names and their order are
 * telemetry-paths.ts's (the contract's tests hold the two together).
 *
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

// The schemas' values are the builders' values: a segment added to one and not the other fails here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const pingSame: Same<PingParams, PingValues> = true;
const pingBackSame: Same<PingBackParams, PingBackValues> = true;
const subscribeSame: Same<Static<typeof PushSubscription>, SubscribeValues> = true;
export const schemasMatchPaths = pingSame && pingBackSame && subscribeSame;
