import { registerPlugin } from '@capacitor/core';

/** The bridge to the app's own native "SimInfo" plugin (android-plugins/sim-info). */
export interface SimInfoPlugin {
  /** The carrier name of the SIM card ("" when there is none); needs no permission. */
  getSimInfo(): Promise<{ carrierName: string }>;
}

export const SimInfoNative = registerPlugin<SimInfoPlugin>('SimInfo');
