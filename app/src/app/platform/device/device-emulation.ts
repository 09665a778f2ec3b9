import { environment } from '../../../environments/environment';

/**
 * The phone platform a development build poses as in a browser: `?device=android` or
 * `?device=ios` on the web app's address. Release builds replace this file with one that always
 * answers null, so the setting does not exist there.
 */
export function emulatedPlatform(search: string): 'Android' | 'iOS' | null {
  if (!environment.allowDeviceEmulation) return null;
  const device = new URLSearchParams(search).get('device')?.toLowerCase();
  if (device === 'android') return 'Android';
  if (device === 'ios') return 'iOS';
  return null;
}
