import { Injectable, inject } from '@angular/core';
import { LoginService } from '../account/login-service';
import { EventBus } from '../bus/event-bus';
import { RichMediaMap } from '../campaigns/rich-media-map';
import { RichMediaService } from '../campaigns/rich-media-service';
import { ConfigService } from '../config/config-service';
import { SelectedRadio } from '../config/selected-radio';
import { LogLines } from '../log-lines';
import { deviceKind } from '../messaging/device-kind';
import { ListenerTelemetry } from '../messaging/listener-telemetry';
import { PushSetup } from '../messaging/push-setup';
import { failureText } from '../net/failure-text';
import { RadioData, StreamAddress } from '../net/station-records';
import { TavloService } from '../net/tavlo-service';
import { Device } from '../platform/device/device';
import { PageStart } from '../platform/page-start/page-start';
import { PlayerService } from '../playback/player-service';
import { RadioService } from '../playback/radio-service';
import { buildCampaignQuery, timeZoneOffset } from './campaign-query';
import { earlyStreamAddress } from './early-stream';
import { MenuState } from './menu-state';
import { PlatformSetup } from './platform-setup';
import { StartupFailureState } from './startup-failure-state';
import { StationBanners } from './station-banners';

/**
 * The start-up chain's requests in their order: the configuration, the stream address beside the
 * campaign map, the campaign decision, the radio record and the ads. A request that fails ends on
 * the failure screen (the radio record's excepted: home shows without it).
 */
@Injectable({ providedIn: 'root' })
export class StartupChain {
  private readonly device = inject(Device);
  private readonly bus = inject(EventBus);
  private readonly menu = inject(MenuState);
  private readonly platformSetup = inject(PlatformSetup);
  private readonly loginService = inject(LoginService);
  private readonly configService = inject(ConfigService);
  private readonly pushSetup = inject(PushSetup);
  private readonly radioService = inject(RadioService);
  private readonly playerService = inject(PlayerService);
  private readonly pageStart = inject(PageStart);
  private readonly richMediaService = inject(RichMediaService);
  private readonly tavloService = inject(TavloService);
  private readonly telemetry = inject(ListenerTelemetry);
  private readonly banners = inject(StationBanners);
  private readonly failureState = inject(StartupFailureState);

  /** The station being started; the same record the selected-station store keeps. */
  startRadio: SelectedRadio = { id: '', key: '', name: '' };

  /**
   * The chain's steps in order; `registerEvents` subscribes the app's topics at its place among
   * them. What the steps throw is the caller's to catch.
   */
  async run(registerEvents: () => void): Promise<void> {
    await this.device.ready();

    this.menu.reset();
    this.platformSetup.prepare();

    const offset = timeZoneOffset(new Date());

    registerEvents();

    console.log(LogLines.checkingLoggedUser);
    if (this.loginService.isLogged()) this.menu.updateUILoggedIn();

    console.log(LogLines.fetchingConfiguration);
    try {
      await this.configService.load();
    } catch (failure) {
      console.log(failureText(failure));
      this.failureState.show(failure);
      return;
    }
    console.log(LogLines.configurationReceived);
    console.log(LogLines.fetchingStreamAddress);
    this.pushSetup.initPushNotification();
    this.startRadio = this.configService.getDefaultDataRadio();
    this.radioService.setSelectedRadio(this.startRadio);

    const appKey = this.configService.getAppKey();
    // With the broker's answers in the configuration and no campaign due by them, the stream need
    // not wait for those answers: it begins now, and the chain's own start takes it over.
    const early = earlyStreamAddress(this.configService.getStartupAnswers(), appKey, new Date());
    if (early) this.playerService.startEarly(early);
    // A stream the page's own script began goes on in the player from here, or not at all.
    this.pageStart.releaseStream();
    const mapAddress = `${this.configService.getCommandAddress('GET_MEDIA_MAP')}${appKey}/${offset}`;
    // The campaign map needs only the key and the offset: its request goes out now, beside the
    // stream address, while its load (logs, decision) keeps its place after the address.
    this.richMediaService.prefetch(mapAddress);

    let streamAddress: StreamAddress;
    try {
      const response = await this.tavloService.load(
        this.configService.getCommandAddress('GET_STREAM_ADDRESS_JSON') + appKey,
        true,
      );
      streamAddress = response.data as StreamAddress;
    } catch (failure) {
      console.log('Erro ao buscar o endereço do streaming: ' + failureText(failure));
      this.failureState.show(failure);
      return;
    }
    this.startRadio.url = streamAddress.url;
    this.radioService.setSelectedRadio(this.startRadio);
    if (this.device.platform === 'Android') this.playerService.createMediaPlayer();
    console.log(LogLines.fetchingRichMedia);

    try {
      const response = await this.richMediaService.load(mapAddress);
      this.richMediaService.richMediaData = (response.data ?? null) as RichMediaMap | null;
    } catch (failure) {
      console.log('Erro ao buscar o rich media: ' + failureText(failure));
      this.failureState.show(failure);
      return;
    }
    if (this.richMediaService.richMediaData && typeof this.richMediaService.richMediaData === 'object') {
      console.log(LogLines.richMediaReceived);
    }
    this.richMediaService.evaluateCampaign(
      buildCampaignQuery({
        appKey,
        radioId: streamAddress.id,
        uuid: this.device.uuid,
        device: deviceKind(this.device.platform),
        latitude: this.telemetry.latitude,
        longitude: this.telemetry.longitude,
        carrier: this.telemetry.carrierName,
      }),
    );

    console.log(LogLines.fetchingRadioJson);
    this.tavloService.invalidadeData();
    let radioData: RadioData;
    try {
      const response = await this.tavloService.load(this.configService.getCommandAddress('GET_RADIO_JSON') + appKey);
      radioData = response.data as RadioData;
    } catch (failure) {
      // Home shows without the record; no copy was stored, so the next start fetches it again.
      console.log('Erro ao buscar o radio JSON: ' + failureText(failure));
      return;
    }
    console.log(LogLines.radioJsonReceived);
    this.tavloService.radioData = radioData;
    this.startRadio.social_networks = radioData.social_networks;
    this.banners.adMobObject = { banner: '', interstitial: '' };
    this.bus.publish('radiojson:dataReceived', radioData);
    this.banners.createBanners();
  }

  /** Forgets the answers kept from the last run, so that a retry asks for them again. */
  forgetAnswers(): void {
    this.tavloService.invalidadeData();
    this.richMediaService.invalidadeData();
  }
}
