import { Injectable, computed, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { LoginService } from '../account/login-service';
import { UserPassword } from '../account/user-password';
import { EventBus } from '../bus/event-bus';
import { RichMediaMap } from '../campaigns/rich-media-map';
import { RichMediaService } from '../campaigns/rich-media-service';
import { ConfigService } from '../config/config-service';
import { SelectedRadio } from '../config/selected-radio';
import { LogLines, playAudioLine, startRadioAudioLine } from '../log-lines';
import { failureText } from '../net/failure-text';
import { LaunchLink } from '../platform/launch-link/launch-link';
import { serverAnswered } from '../net/form-exchange';
import { RadioData, StreamAddress } from '../net/station-records';
import { TavloService } from '../net/tavlo-service';
import { HomePage } from '../nowplaying/home-page';
import { BackgroundMode } from '../platform/background-mode/background-mode';
import { Device } from '../platform/device/device';
import { PageStart } from '../platform/page-start/page-start';
import { MediaStatus } from '../platform/media-player/media-player';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { StatusBar } from '../platform/status-bar/status-bar';
import { AudioService } from '../playback/audio-service';
import { PlayerService } from '../playback/player-service';
import { RadioService } from '../playback/radio-service';
import { AppNavigation } from '../ui/app-navigation';
import { BackButtonHandler } from './back-button-handler';
import { buildCampaignQuery, timeZoneOffset } from './campaign-query';
import { earlyStreamAddress } from './early-stream';
import { MenuState } from './menu-state';
import { ShellDrawing } from './shell-drawing';
import { StartupSettled } from './startup-settled';
import { LoadingController } from '../ui/loading-controller';
import { AdvertisingService } from '../messaging/advertising-service';
import { deviceKind } from '../messaging/device-kind';
import { ListenerTelemetry } from '../messaging/listener-telemetry';
import { MessagingStart } from '../messaging/messaging-start';
import { PushSetup } from '../messaging/push-setup';

/** Campaign audio always plays as this clip id. */
export const CAMPAIGN_CLIP_ID = 3081980;
/** From starting the app (stream started) to hiding the splash screen and showing home. */
export const START_TO_HOME_MS = 2000;

/** The message of the start-up failure screen. */
export const STARTUP_FAILURE_MESSAGE = 'Não foi possível conectar à rádio. Verifique sua conexão e tente novamente.';
/** When the station's server answered, but with an error: the listener's network is not to blame. */
export const STARTUP_SERVER_FAILURE_MESSAGE =
  'O servidor da rádio está com problemas no momento. Tentaremos de novo em instantes; você também pode tentar agora.';

/** While the start-up failure screen shows, the chain runs again by itself this often. */
export const STARTUP_AUTO_RETRY_MS = 10000;

/**
 * The start-up chain, from the configuration to a playing station and the home screen, and the
 * app-wide topics that drive it ("app:start", "app:showHome", campaign pages and their audio).
 */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly device = inject(Device);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly bus = inject(EventBus);
  private readonly navigation = inject(AppNavigation);
  private readonly launchLink = inject(LaunchLink);
  private readonly backButton = inject(BackButtonHandler);
  private readonly menu = inject(MenuState);
  private readonly configService = inject(ConfigService);
  private readonly radioService = inject(RadioService);
  private readonly tavloService = inject(TavloService);
  private readonly playerService = inject(PlayerService);
  private readonly audioService = inject(AudioService);
  private readonly richMediaService = inject(RichMediaService);
  private readonly userPassword = inject(UserPassword);
  private readonly loginService = inject(LoginService);
  private readonly loadingController = inject(LoadingController);
  private readonly telemetry = inject(ListenerTelemetry);
  private readonly pushSetup = inject(PushSetup);
  private readonly advertisingService = inject(AdvertisingService);
  private readonly messagingStart = inject(MessagingStart);
  private readonly settled = inject(StartupSettled);
  private readonly pageStart = inject(PageStart);
  private readonly shell = inject(ShellDrawing);

  /** The station being started; the same record the selected-station store keeps. */
  startRadio: SelectedRadio = { id: '', key: '', name: '' };
  /** Carrier and position as gathered so far ("null" until known); the telemetry service holds them. */
  get carrierName(): string {
    return this.telemetry.carrierName;
  }
  get latitude(): string | number {
    return this.telemetry.latitude;
  }
  get longitude(): string | number {
    return this.telemetry.longitude;
  }
  /** The station's advertising unit ids, set once its radio record has arrived. */
  adMobObject: { banner: string; interstitial: string } | undefined;

  private readonly failure = signal<string | null>(null);
  private readonly retryingNow = signal(false);
  /** The start-up failure message while the failure screen shows. */
  readonly startupFailure = this.failure.asReadonly();
  /** The failure screen's title: no connection, or the station's server failing. */
  readonly startupFailureTitle = computed(() =>
    this.failure() === STARTUP_SERVER_FAILURE_MESSAGE ? 'Rádio indisponível' : 'Sem conexão',
  );
  /** True from "Tentar novamente" until the chain fails again or a screen shows. */
  readonly retrying = this.retryingNow.asReadonly();

  private appTopics: (() => void)[] = [];
  private autoRetry: ReturnType<typeof setTimeout> | undefined;

  /** Runs once, when the root component is made: the status bar, the chain, the listener topics. */
  start(): void {
    this.device
      .ready()
      .then(() => this.statusBar.setStyle('default'))
      // A platform that never gets ready is the start-up chain's to report.
      .catch(() => undefined);
    void this.loadAppContent();
    this.bus.subscribe('user:signup', (password) => void this.setUserPassword(password));
    this.bus.subscribe('user:userLoggedIn', () => this.menu.updateUILoggedIn());
    this.bus.subscribe('user:userLoggedOut', () => this.menu.updateUILoggedOut());
  }

  /**
   * The start-up chain. Whatever fails on the way (a platform facility that throws or is missing,
   * a screen that cannot be made) ends on the failure screen, never on a splash that stays up.
   */
  async loadAppContent(): Promise<void> {
    try {
      await this.startupChain();
    } catch (failure) {
      this.failStartup(failure);
    }
  }

  /** The chain's steps in order; `loadAppContent` catches whatever they throw. */
  private async startupChain(): Promise<void> {
    await this.device.ready();

    this.menu.reset();

    if (this.device.platform === 'Android') {
      this.backgroundMode.setDefaults({ title: environment.stationName, text: '', hidden: true, silent: false });
      this.backgroundMode.enable();
    } else {
      this.backgroundMode.disable();
    }

    this.statusBar.setStyle('blackOpaque');
    this.statusBar.overlaysWebView(false);
    this.statusBar.setBackgroundColor('#0d0d1c');

    const offset = timeZoneOffset(new Date());

    this.registerEvents();

    console.log(LogLines.checkingLoggedUser);
    if (this.loginService.isLogged()) this.menu.updateUILoggedIn();

    console.log(LogLines.fetchingConfiguration);
    try {
      await this.configService.load();
    } catch (failure) {
      console.log(failureText(failure));
      this.showStartupFailure(failure);
      return;
    }
    console.log(LogLines.configurationReceived);
    console.log(LogLines.fetchingStreamAddress);
    this.initPushNotification();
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
      this.showStartupFailure(failure);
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
      this.showStartupFailure(failure);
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
        device: this.getDevice(),
        latitude: this.latitude,
        longitude: this.longitude,
        carrier: this.carrierName,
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
    this.adMobObject = { banner: '', interstitial: '' };
    this.bus.publish('radiojson:dataReceived', radioData);
    this.createBanners();
  }

  /** Subscribes the app's topics (again on a new run of the chain, replacing the earlier ones). */
  registerEvents(): void {
    console.log(LogLines.registeringEvents);
    for (const unsubscribe of this.appTopics) unsubscribe();
    this.appTopics = [
      this.bus.subscribe('app:start', () => this.startApp()),
      this.bus.subscribe('app:showRichMedia', (address) => {
        // The broker's fresh map has a campaign that the one in the configuration had not: the
        // stream begun on that map gives way to it.
        if (this.playerService.startedEarly()) this.playerService.stop();
        this.revealShell();
        this.retryingNow.set(false);
        this.richMediaService.showRichMedia(address);
      }),
      this.bus.subscribe('app:closeRichMedia', () => this.closeRichMedia()),
      this.bus.subscribe('app:playAudio', (address) => this.playAudio(address)),
      this.bus.subscribe('app:showHome', () => {
        this.revealShell();
        this.showHome().catch((failure: unknown) => this.failStartup(failure));
      }),
      this.bus.subscribe('app:startRadioAudio', () => this.startRadioAudio()),
      this.bus.subscribe('app:askForTelephonePermission', () => this.askForTelephonePermission()),
      this.bus.subscribe('app:askForLocalizationPermission', () => this.askForLocalizationPermission()),
    ];
  }

  /**
   * Starts the stream unless audio already plays (a stream begun early counts as not started:
   * this start takes it over); 2000 ms later hides the splash and shows home.
   */
  startApp(): void {
    console.log(LogLines.startingApp);
    const streamPlays = this.playerService.isPlaying && !this.playerService.startedEarly();
    if (!streamPlays && !this.audioService.isPlaying(CAMPAIGN_CLIP_ID)) this.startRadioAudio();
    setTimeout(() => {
      this.revealShell();
      this.showHome().catch((failure: unknown) => this.failStartup(failure));
    }, START_TO_HOME_MS);
  }

  closeRichMedia(): void {
    // The splash covers the 2000 ms until home, so the closed campaign leaves no empty screen.
    this.splashScreen.show();
    this.startApp();
  }

  startRadioAudio(): void {
    console.log(startRadioAudioLine(this.startRadio.url));
    this.playerService.play(this.startRadio.url ?? '');
  }

  /** Makes home the navigation root and takes over the back button. */
  async showHome(): Promise<void> {
    console.log(LogLines.showingHome);
    console.log(LogLines.watchingBackButton);
    this.retryingNow.set(false);
    this.shell.draw();
    const root = this.navigation.setRoot(HomePage);
    this.backButton.takeOver();
    this.messagingStart.homeShown();
    await root;
    this.settled.markSettled();
    await this.openResetLink();
  }

  /** A mailed password-reset link opened the app: its screen goes over home. */
  private async openResetLink(): Promise<void> {
    const token = await this.launchLink.takeResetToken();
    if (token === null) return;
    const { ResetPasswordPage } = await import('../account/reset-password-page');
    await this.navigation.push(ResetPasswordPage, { token });
  }

  /** Campaign audio as clip 3081980; the stream starts again when the clip stops. */
  playAudio(address: string): void {
    console.log(playAudioLine(address));
    this.audioService.playAudio(CAMPAIGN_CLIP_ID, address, (status?: MediaStatus) => {
      console.log('audio status: ' + (status ?? ''));
      if (status === 4) this.startRadioAudio();
    });
  }

  getDevice(): 'Android' | 'iPhone' | 'undefined' {
    return deviceKind(this.device.platform);
  }

  initPushNotification(): void {
    this.pushSetup.initPushNotification();
  }

  /** On phones, after the consent form where it is required: the banner and the announced interstitial. */
  createBanners(): void {
    if (!this.adMobObject) return;
    void this.advertisingService.start(this.adMobObject, {
      loadingOpen: async () => (await this.loadingController.getTop()) !== undefined,
    });
  }

  ping(): void {
    this.telemetry.ping();
  }

  askForTelephonePermission(): void {
    this.telemetry.askForTelephonePermission();
  }

  askForLocalizationPermission(): void {
    this.telemetry.askForLocalizationPermission();
  }

  /** Stores the MD5 hex digest of `password` under "userPassword" in protected storage. */
  setUserPassword(password: string): Promise<void> {
    return this.userPassword.store(password);
  }

  /** Runs the start-up chain again from the failure screen. */
  retryStart(): void {
    clearTimeout(this.autoRetry);
    if (this.retryingNow()) return;
    this.retryingNow.set(true);
    this.failure.set(null);
    this.tavloService.invalidadeData();
    this.richMediaService.invalidadeData();
    void this.loadAppContent();
  }

  /** Takes the splash away from over the shell, which is drawn first if it is not yet. */
  private revealShell(): void {
    this.shell.draw();
    this.splashScreen.hide();
  }

  private failStartup(failure: unknown): void {
    console.log(LogLines.startupFailed + failureText(failure));
    this.showStartupFailure(failure);
  }

  private showStartupFailure(failure: unknown): void {
    // No sound under the failure screen: a stream begun ahead of the broker's answers ends here.
    this.pageStart.releaseStream();
    if (this.playerService.startedEarly()) this.playerService.stop();
    this.revealShell();
    this.retryingNow.set(false);
    this.failure.set(serverAnswered(failure) ? STARTUP_SERVER_FAILURE_MESSAGE : STARTUP_FAILURE_MESSAGE);
    this.settled.markSettled();
    // Offline starts come back by themselves once the network does.
    clearTimeout(this.autoRetry);
    this.autoRetry = setTimeout(() => this.retryStart(), STARTUP_AUTO_RETRY_MS);
  }
}
