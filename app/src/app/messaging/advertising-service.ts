import { Injectable, inject } from '@angular/core';
import { LoadingController } from '../ui/loading-controller';
import { failureText } from '../net/failure-text';
import { TavloService } from '../net/tavlo-service';
import { Advertising } from '../platform/advertising/advertising';
import { isSwitchedOff } from './ad-unit';

/** From `createBanners` to the notice that announces the interstitial. */
export const INTERSTITIAL_NOTICE_MS = 120000;
/** How long the notice stays up. */
export const NOTICE_DURATION_MS = 3000;
/** From the notice to requesting the interstitial. */
export const NOTICE_TO_INTERSTITIAL_MS = 2000;
export const INTERSTITIAL_NOTICE =
  'Será mostrada uma publicidade em tela cheia, para fechar clique no X no topo da tela... ';

/** The advertising units in use. */
export interface AdMobObject {
  banner: string;
  interstitial: string;
}

/** The screen that owns the loading indicator the notice must not cover. */
export interface LoadingHost {
  loadingOpen(): boolean | Promise<boolean>;
}

/** The station's banner at the top and, once, an announced interstitial. */
@Injectable({ providedIn: 'root' })
export class AdvertisingService {
  private readonly advertising = inject(Advertising);
  private readonly tavloService = inject(TavloService);
  private readonly loadingController = inject(LoadingController);

  /**
   * On phones: the consent form where the consent rules require it, then `createBanners`. The web
   * app shows no advertisements.
   */
  async start(adMobObject: AdMobObject, host: LoadingHost): Promise<void> {
    if (!this.advertising.available) return;
    try {
      await this.advertising.prepare();
    } catch (failure) {
      console.log('Erro ao preparar a publicidade: ' + failureText(failure));
      return;
    }
    this.createBanners(adMobObject, host);
  }

  /**
   * Sets up the banner and schedules the interstitial from the held radio record's units, filling
   * `adMobObject` with them. Does nothing where there is no ad facility.
   */
  createBanners(adMobObject: AdMobObject, host: LoadingHost): void {
    if (!this.advertising.available) return;
    const banner = this.tavloService.getBannerId();
    const interstitial = this.tavloService.getInterstitialId();
    adMobObject.banner = banner ?? '';
    adMobObject.interstitial = interstitial ?? '';
    const hasBanner = !isSwitchedOff(banner);

    if (hasBanner) {
      this.advertising.on('bannerLoaded', () => void this.advertising.showBanner());
      this.advertising.on('bannerFailed', () => void this.advertising.hideBanner());
      this.advertising
        .loadBanner({ adId: banner, isTesting: false, position: 'top', size: 'SMART_BANNER' })
        .catch((failure: unknown) => {
          console.log(JSON.stringify(failure instanceof Error ? { message: failure.message } : failure));
          void this.advertising.hideBanner();
        });
    }

    if (isSwitchedOff(interstitial)) return;
    this.advertising.on('interstitialOpened', () => {
      if (hasBanner) void this.advertising.hideBanner();
    });
    this.advertising.on('interstitialClosed', () => {
      if (hasBanner) void this.advertising.showBanner();
    });
    setTimeout(() => {
      void Promise.resolve(host.loadingOpen()).then((open) => {
        if (!open) void this.showNotice();
      });
      setTimeout(() => {
        this.advertising.loadInterstitial({ adId: interstitial, isTesting: false, autoShow: true }).then(
          () => console.log('Mostrar interstitial'),
          (failure: unknown) => console.log(failureText(failure)),
        );
      }, NOTICE_TO_INTERSTITIAL_MS);
    }, INTERSTITIAL_NOTICE_MS);
  }

  private async showNotice(): Promise<void> {
    const notice = await this.loadingController.create({ message: INTERSTITIAL_NOTICE, duration: NOTICE_DURATION_MS });
    await notice.present();
  }
}
