import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SimCard, SimInfo, SimPermissionAnswer } from './sim-info';
import { SimInfoNative, SimInfoPlugin } from './sim-plugin';

/**
 * The carrier name through the app's own plugin over Android's TelephonyManager, whose
 * `getSimOperatorName()` needs no permission: on Android reading is always allowed and nothing
 * prompts. iOS no longer tells the carrier, so there the adapter answers "not allowed" and no name.
 */
@Injectable()
export class CapacitorSimInfo extends SimInfo {
  /** The plugin and the platform's name; tests put stand-ins here. */
  protected plugin: SimInfoPlugin = SimInfoNative;
  protected platformName = Capacitor.getPlatform();

  private get android(): boolean {
    return this.platformName === 'android';
  }

  async hasReadPermission(): Promise<SimPermissionAnswer> {
    if (!this.android) return { granted: false };
    const card = await this.getSimInfo();
    return { granted: true, ...card };
  }

  async requestReadPermission(): Promise<boolean> {
    return this.android;
  }

  async getSimInfo(): Promise<SimCard> {
    if (!this.android) throw new Error('the carrier name is not available on this platform');
    const { carrierName } = await this.plugin.getSimInfo();
    return carrierName ? { carrierName } : {};
  }
}
