import { registerPlugin } from '@capacitor/core';

/** The bridge to the app's own native "SimInfo" plugin (android-plugins/sim-info). */
export interface SimInfoPlugin {
  /** `phoneState`: "granted", "denied" or "prompt". */
  checkPermissions(): Promise<{ phoneState: string }>;
  requestPermissions(): Promise<{ phoneState: string }>;
  /** The carrier name of the SIM card ("" when there is none); fails without permission. */
  getSimInfo(): Promise<{ carrierName: string }>;
}

export const SimInfoNative = registerPlugin<SimInfoPlugin>('SimInfo');
