import { Injectable, inject } from '@angular/core';
import { AdvertisingService } from '../messaging/advertising-service';
import { LoadingController } from '../ui/loading-controller';

/** The station's advertising units as its radio record gives them, and the start of its ads. */
@Injectable({ providedIn: 'root' })
export class StationBanners {
  private readonly advertisingService = inject(AdvertisingService);
  private readonly loadingController = inject(LoadingController);

  /** The station's advertising unit ids, set once its radio record has arrived. */
  adMobObject: { banner: string; interstitial: string } | undefined;

  /** On phones, after the consent form where it is required: the banner and the announced interstitial. */
  createBanners(): void {
    if (!this.adMobObject) return;
    void this.advertisingService.start(this.adMobObject, {
      loadingOpen: async () => (await this.loadingController.getTop()) !== undefined,
    });
  }
}
