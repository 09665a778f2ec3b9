import { Injectable, inject } from '@angular/core';
import { EventBus } from '../bus/event-bus';
import { AppSettings } from '../config/app-settings';
import { DataService } from '../net/data-service';
import { InAppBrowser, InAppBrowserOptions, InAppBrowserPage } from '../platform/in-app-browser/in-app-browser';
import { campaignAddress, chooseCampaign, WEEK_DAYS } from './campaign-decision';
import { classifyPageLoad, loadsFromOrigin, originOf } from './page-load';
import { RichMediaMap } from './rich-media-map';
import { LogLines, refusedRichMediaLine } from '../log-lines';

/** The campaign browser: full screen, no bars, sound without a tap. */
export const RICH_MEDIA_BROWSER_OPTIONS: InAppBrowserOptions = {
  location: false,
  clearCache: false,
  hardwareBack: false,
  autoplay: true,
  toolbar: false,
  keyboardOnTapOnly: true,
  fullscreen: true,
  zoom: false,
};

/** Campaigns ("rich media"): the map, the choice of the campaign due now, and its page. */
@Injectable({ providedIn: 'root' })
export class RichMediaService extends DataService {
  private readonly bus = inject(EventBus);
  private readonly browser = inject(InAppBrowser);
  private readonly settings = inject(AppSettings);
  /** The campaign map, set by the start-up chain. */
  richMediaData: RichMediaMap | null = null;
  /** Set by the first page load that is the listener's own navigation; never cleared. */
  userHasStartedNavigation = false;
  readonly _array_week_days = WEEK_DAYS;

  constructor() {
    super(false, 300);
  }

  /**
   * Publishes "app:showRichMedia" with the address of the first campaign due now and its query,
   * or "app:start" when none is due. A page of the app's own origin is never opened (framed by the
   * web app, or in a phone's browser that shares the app's web storage, it could read the stored
   * listener): the start goes on as with no campaign.
   */
  evaluateCampaign(query = ''): void {
    const entry = chooseCampaign(this.richMediaData, new Date());
    if (entry) {
      const address = campaignAddress(entry, query);
      const appOrigin = this.browser.appOrigin();
      if (loadsFromOrigin(address, appOrigin)) {
        console.log(refusedRichMediaLine(appOrigin));
        this.bus.publish('app:start');
        return;
      }
      this.bus.publish('app:showRichMedia', address);
      console.log(LogLines.showingRichMedia);
      return;
    }
    console.log(LogLines.noRichMediaNow);
    this.bus.publish('app:start');
  }

  /** Opens the campaign page in the in-app browser and watches its page loads and its exit. */
  showRichMedia(address: string): void {
    // A page framed by the web app from the content host reports the sentinels it would load.
    const page = this.browser.open(address, RICH_MEDIA_BROWSER_OPTIONS, {
      origin: originOf(this.settings.contentHost),
      addresses: [this.settings.closeSentinel, this.settings.playAudioSentinel],
    });
    page.onLoadStart((url) => this.onLoadStart(page, url));
    page.onLoadStop(() => {
      if (this.userHasStartedNavigation) page.showCloseOverlay(this.settings.closeSentinel);
    });
    page.onExit(() => {
      this.bus.publish('app:closeRichMedia');
      page.close();
    });
  }

  private onLoadStart(page: InAppBrowserPage, url: string): void {
    const load = classifyPageLoad(url, {
      closeSentinel: this.settings.closeSentinel,
      playAudioSentinel: this.settings.playAudioSentinel,
      contentHost: this.settings.contentHost,
    });
    if (load.kind === 'close') page.close();
    else if (load.kind === 'playAudio') this.bus.publish('app:playAudio', load.clip);
    else if (load.kind === 'navigation') this.userHasStartedNavigation = true;
  }
}
