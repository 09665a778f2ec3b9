import { Injectable, inject } from '@angular/core';
import { SERVED_CONTENT_HOST } from '../../environments/build-settings';
import { environment } from '../../environments/environment';
import { ConfigService } from './config-service';

/**
 * The build's addresses, resolved: a setting that begins with "/" is taken relative to the
 * services host of the loaded configuration (which the local server writes from its public
 * address), so a local build follows the server wherever it runs; a content host "served" is the
 * one that configuration names.
 */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  private readonly config = inject(ConfigService);

  get contentHost(): string {
    if (environment.contentHost === SERVED_CONTENT_HOST) return this.config.getContentHost();
    return this.resolve(environment.contentHost);
  }

  get closeSentinel(): string {
    return environment.closeSentinel;
  }

  get playAudioSentinel(): string {
    return environment.playAudioSentinel;
  }

  get lastfmUrl(): string {
    return this.resolve(environment.lastfmUrl);
  }

  get lastfmApiKey(): string {
    return environment.lastfmApiKey;
  }

  get shareSite(): string {
    return this.resolve(environment.shareSite);
  }

  get whatsappUrl(): string {
    return this.resolve(environment.whatsappUrl);
  }

  get makerSite(): string {
    return this.resolve(environment.makerSite);
  }

  private resolve(value: string): string {
    return value.startsWith('/') ? this.config.getServicesHost() + value : value;
  }
}
