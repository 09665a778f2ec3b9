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
 * The ping address: `base` followed by fourteen segments joined by "/", none encoded. A number
 * is written as the shortest decimal text that reads back as the same number (JavaScript's own
 * `String` of a number), so -23.5505 stays "-23.5505".
 */
export function pingAddress(base: string, v: PingValues): string {
  const segments = [
    v.appKey,
    v.uuid,
    v.device,
    String(v.latitude),
    String(v.longitude),
    'null', // street
    'null', // zipcode
    'null', // city
    'null', // state
    'null', // country
    'null', // genre
    '0', // age
    v.carrier,
    'null', // connection
  ];
  return base + segments.join('/');
}

/** The ping-back address: app key, device id, platform name, message id and push token. */
export function pingBackAddress(
  base: string,
  v: { appKey: string; uuid: string; platform: string; pushId: string; token: string },
): string {
  return base + [v.appKey, v.uuid, v.platform, v.pushId, v.token].join('/');
}
