import { Injectable, inject } from '@angular/core';
import { EventBus } from '../bus/event-bus';
import { AppSettings } from '../config/app-settings';
import { AppAvailability } from '../platform/app-availability/app-availability';
import { Device, PlatformName } from '../platform/device/device';
import { ShareOutcome, ShareSheet } from '../platform/share-sheet/share-sheet';
import { UrlOpener } from '../platform/url-opener/url-opener';
import { directShareAddress } from './direct-share-address';

/** The social apps whose presence is checked. */
export type SocialApp = 'twitter' | 'facebook' | 'whatsapp';

const APP_IDENTIFIERS: Record<SocialApp, { iOS: string; Android: string }> = {
  twitter: { iOS: 'twitter://', Android: 'com.twitter.android' },
  facebook: { iOS: 'fb://', Android: 'com.facebook.katana' },
  whatsapp: { iOS: 'whatsapp://', Android: 'com.whatsapp' },
};

/** What the platform is asked about `app`: an address scheme on iOS, a package on Android, nothing elsewhere. */
export function appIdentifier(app: SocialApp, platform: PlatformName | undefined): string | undefined {
  if (platform === 'iOS') return APP_IDENTIFIERS[app].iOS;
  if (platform === 'Android') return APP_IDENTIFIERS[app].Android;
  return undefined;
}

/**
 * Which social apps are installed (asked once, when the platform is ready; the WhatsApp answer
 * is announced on "appAvailability:whatsapp"), and sharing: the platform's share sheet or one
 * app directly.
 */
@Injectable({ providedIn: 'root' })
export class SocialService {
  private readonly device = inject(Device);
  private readonly bus = inject(EventBus);
  private readonly appAvailability = inject(AppAvailability);
  private readonly shareSheet = inject(ShareSheet);
  private readonly urlOpener = inject(UrlOpener);
  private readonly settings = inject(AppSettings);

  isTwitterAvailable = false;
  isFacebookAvailable = false;
  isWhatsappAvailable = false;
  /** Whether the WhatsApp check has answered (and been announced). */
  whatsappChecked = false;

  constructor() {
    void this.device.ready().then(() => {
      void this.checkIfTwitterIsAvailable();
      void this.checkIfFacebookIsAvailable();
      void this.checkIfWhatsappIsAvailable();
    });
  }

  async checkIfTwitterIsAvailable(): Promise<void> {
    this.isTwitterAvailable = await this.isInstalled('twitter');
  }

  async checkIfFacebookIsAvailable(): Promise<void> {
    this.isFacebookAvailable = await this.isInstalled('facebook');
  }

  async checkIfWhatsappIsAvailable(): Promise<void> {
    this.isWhatsappAvailable = await this.isInstalled('whatsapp');
    this.whatsappChecked = true;
    this.bus.publish('appAvailability:whatsapp', this.isWhatsappAvailable);
  }

  /** Opens the share sheet with `message`, `subject` and `url`, and no file. */
  shareViaNative(message: string, subject: string | null | undefined, url: string): Promise<ShareOutcome> {
    return this.shareSheet.share({ message, subject: subject ?? undefined, url });
  }

  /** Shares `url` through Facebook; the picture is not passed on, and Facebook takes no message from apps. */
  shareViaFacebook(message: string, _image: string | null | undefined, url: string): Promise<void> {
    return this.urlOpener.open(directShareAddress('facebook', message, url, this.settings.whatsappUrl));
  }

  shareViaTwitter(message: string, url: string): Promise<void> {
    return this.urlOpener.open(directShareAddress('twitter', message, url, this.settings.whatsappUrl));
  }

  shareViaWhatsapp(message: string, url: string): Promise<void> {
    return this.urlOpener.open(directShareAddress('whatsapp', message, url, this.settings.whatsappUrl));
  }

  /** A failed check counts as missing, as does a platform that names no identifier. */
  private async isInstalled(app: SocialApp): Promise<boolean> {
    const identifier = appIdentifier(app, this.device.platform);
    if (identifier === undefined) return false;
    try {
      return (await this.appAvailability.check(identifier)) === true;
    } catch (failure) {
      console.log(`Falha ao verificar o app ${app}: `, failure);
      return false;
    }
  }
}
