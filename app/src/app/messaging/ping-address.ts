import { pingBackSegments, pingSegments, pingValues } from '@velmar/contract';

/** A gathered value, or the four-letter text "null" while it is not known. */
export type Gathered = number | string;

/** What one ping reports. */
export interface PingValues {
  appKey: string;
  uuid: string;
  device: string;
  latitude: Gathered;
  longitude: Gathered;
  carrier: string;
}

/**
 * The ping address: `base` followed by the contract's fourteen segments, none encoded. A number
 * is written as the shortest decimal text that reads back as the same number (JavaScript's own
 * `String` of a number), so -23.5505 stays "-23.5505".
 */
export function pingAddress(base: string, v: PingValues): string {
  return (
    base +
    pingSegments(
      pingValues({
        appKey: v.appKey,
        deviceId: v.uuid,
        deviceKind: v.device,
        latitude: String(v.latitude),
        longitude: String(v.longitude),
        carrier: v.carrier,
      }),
    )
  );
}

/** The ping-back address: app key, device id, platform name, message id and push token. */
export function pingBackAddress(
  base: string,
  v: { appKey: string; uuid: string; platform: string; pushId: string; token: string },
): string {
  return (
    base +
    pingBackSegments({ appKey: v.appKey, deviceId: v.uuid, platform: v.platform, messageId: v.pushId, token: v.token })
  );
}
