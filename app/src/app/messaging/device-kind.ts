import type { PlatformName } from '../platform/device/device';

/** The device-kind text sent in push registrations, pings and the campaign query. */
export type DeviceKind = 'Android' | 'iPhone' | 'undefined';

/** "Android" on Android, "iPhone" on iOS, the text "undefined" on every other platform. */
export function deviceKind(platform: PlatformName | undefined): DeviceKind {
  if (platform === 'Android') return 'Android';
  if (platform === 'iOS') return 'iPhone';
  return 'undefined';
}
