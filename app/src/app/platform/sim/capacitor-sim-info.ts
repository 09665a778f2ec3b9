import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SimCard, SimInfo, SimPermissionAnswer } from './sim-info';
import { SimInfoNative } from './sim-plugin';

/**
 * The carrier name through the app's own plugin over Android's TelephonyManager. iOS no longer
 * tells the carrier, so there the adapter answers "no permission" and no name.
 */
@Injectable()
export class CapacitorSimInfo extends SimInfo {
  private readonly android = Capacitor.getPlatform() === 'android';

  async hasReadPermission(): Promise<SimPermissionAnswer> {
    if (!this.android) return { granted: false };
    const { phoneState } = await SimInfoNative.checkPermissions();
    if (phoneState !== 'granted') return { granted: false };
    const card = await this.getSimInfo();
    return { granted: true, ...card };
  }

  async requestReadPermission(): Promise<boolean> {
    if (!this.android) return false;
    return (await SimInfoNative.requestPermissions()).phoneState === 'granted';
  }

  async getSimInfo(): Promise<SimCard> {
    if (!this.android) throw new Error('the carrier name is not available on this platform');
    const { carrierName } = await SimInfoNative.getSimInfo();
    return carrierName ? { carrierName } : {};
  }
}
