import { Injectable } from '@angular/core';
import { SimCard, SimInfo, SimPermissionAnswer } from './sim-info';

/** A browser knows no SIM card: permission is never held and nothing is read. */
@Injectable()
export class WebSimInfo extends SimInfo {
  hasReadPermission(): Promise<SimPermissionAnswer> {
    return Promise.resolve({ granted: false });
  }

  requestReadPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  getSimInfo(): Promise<SimCard> {
    return Promise.reject(new Error('SIM information is not available in the web app'));
  }
}
