import { Injectable, inject } from '@angular/core';
import { Device } from '../platform/device/device';
import { DataService } from './data-service';
import { RadioData } from './station-records';

/** The station records: the stream address (always from the network) and the radio record (stored copy). */
@Injectable({ providedIn: 'root' })
export class TavloService extends DataService {
  private readonly device = inject(Device);
  /** The station's record, set once per start. */
  radioData: RadioData | undefined;

  constructor() {
    super(true, 300);
  }

  /** The banner unit of the held radio record: the Android field on Android, the iOS field elsewhere. */
  getBannerId(): string | undefined {
    const id = this.adField('admob_banner_android', 'admob_banner_ios');
    console.log('Banner: ' + id);
    return id;
  }

  /** The interstitial unit of the held radio record, chosen like `getBannerId`. */
  getInterstitialId(): string | undefined {
    const id = this.adField('admob_interstitial_android', 'admob_interstitial_ios');
    console.log('Interstitial: ' + id);
    return id;
  }

  private adField(android: keyof RadioData, ios: keyof RadioData): string | undefined {
    const record = this.response.data as Partial<RadioData> | undefined;
    const value = record?.[this.device.platform === 'Android' ? android : ios];
    return typeof value === 'string' ? value : undefined;
  }
}
