import { afterNextRender, Component, computed, inject, signal, viewChild } from '@angular/core';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonNav,
  IonSpinner,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { LOGGED_USER_KEY, LoginService } from '../account/login-service';
import { UserPassword } from '../account/user-password';
import { EventBus } from '../bus/event-bus';
import { RichMediaService } from '../campaigns/rich-media-service';
import { RichMediaMap } from '../campaigns/rich-media-map';
import { AppSettings } from '../config/app-settings';
import { ConfigService } from '../config/config-service';
import { SelectedRadio } from '../config/selected-radio';
import { BasePage } from '../net/base-page';
import { failureText } from '../net/failure-text';
import { RadioData, StreamAddress } from '../net/station-records';
import { TavloService } from '../net/tavlo-service';
import { HomePage } from '../nowplaying/home-page';
import { BackButton } from '../platform/back-button';
import { BackgroundMode } from '../platform/background-mode';
import { Device } from '../platform/device';
import { LocalStorage } from '../platform/local-storage';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { UrlOpener } from '../platform/url-opener';
import { AudioService } from '../playback/audio-service';
import { MediaStatus } from '../platform/media-player';
import { PlayerService } from '../playback/player-service';
import { RadioService } from '../playback/radio-service';
import { AppNavigation } from './app-navigation';
import { buildCampaignQuery, timeZoneOffset } from './campaign-query';
import { MenuEntry, menuPages, menuPagesFor } from './menu-entries';
import { MenuFocusReturn } from './menu-focus-return';
import { NavigationHistory } from './navigation-history';
import { PlayerBar } from '../playback/player-bar';

/** Campaign audio always plays as this clip id. */
export const CAMPAIGN_CLIP_ID = 3081980;
/** From starting the app (stream started) to hiding the splash screen and showing home. */
export const START_TO_HOME_MS = 2000;
/** The app's back-button action runs above the platform's own (0-100). */
export const BACK_BUTTON_PRIORITY = 9999;

/** While the start-up failure screen shows, the chain runs again by itself this often. */
export const STARTUP_AUTO_RETRY_MS = 10000;

/** The message of the start-up failure screen. */
export const STARTUP_FAILURE_MESSAGE = 'Não foi possível conectar à rádio. Verifique sua conexão e tente novamente.';

/**
 * The root component: the side menu and the navigation container, the start-up chain from the
 * configuration to a playing station and the home screen, the app-wide topics and the hardware
 * back button.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonMenuToggle,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNav,
    IonButton,
    IonIcon,
    IonSpinner,
    IonSplitPane,
    MenuFocusReturn,
    PlayerBar,
  ],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot extends BasePage {
  private readonly device = inject(Device);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly backButton = inject(BackButton);
  private readonly bus = inject(EventBus);
  private readonly navigation = inject(AppNavigation);
  private readonly configService = inject(ConfigService);
  private readonly radioService = inject(RadioService);
  private readonly tavloService = inject(TavloService);
  private readonly playerService = inject(PlayerService);
  private readonly audioService = inject(AudioService);
  private readonly richMediaService = inject(RichMediaService);
  private readonly userPassword = inject(UserPassword);
  private readonly loginService = inject(LoginService);
  private readonly localStorage = inject(LocalStorage);
  private readonly urlOpener = inject(UrlOpener);
  private readonly settings = inject(AppSettings);

  /** The station being started; the same record the selected-station store keeps. */
  startRadio: SelectedRadio = { id: '', key: '', name: '' };
  carrierName = 'null';
  latitude: string | number = 'null';
  longitude: string | number = 'null';
  adMobObject: { banner: string; interstitial: string } | undefined;

  private readonly menuEntries = signal<MenuEntry[]>([]);
  private readonly greetedName = signal<string | undefined>(undefined);
  /** The greeting row shows from `updateUILoggedIn` until `updateUILoggedOut`. */
  protected readonly greeting = signal<string | null>(null);
  protected readonly shownPages = computed(() => this.menuEntries().filter((entry) => entry.show));

  /** The side menu's entries, in order. */
  get pages(): MenuEntry[] {
    return this.menuEntries();
  }
  set pages(entries: MenuEntry[]) {
    this.menuEntries.set(entries);
  }

  /** The greeted listener's name; no value until a listener logs in. */
  get currentLoggedUser(): string | undefined {
    return this.greetedName();
  }
  set currentLoggedUser(name: string | undefined) {
    this.greetedName.set(name);
  }

  /** The start-up failure message while the failure screen shows. */
  protected readonly startupFailure = signal<string | null>(null);
  protected readonly retrying = signal(false);

  private readonly nav = viewChild(IonNav);
  /** Screens above home carry the radio's controls in a bar at the bottom. */
  protected readonly aboveHome = computed(() => this.navigation.depth() > 1);
  private appTopics: (() => void)[] = [];

  constructor() {
    super();
    // Pushed screens become browser history entries (web).
    inject(NavigationHistory);
    afterNextRender(() => {
      const nav = this.nav();
      if (nav) this.navigation.attach(nav);
    });
    void this.device.ready().then(() => this.statusBar.setStyle('default'));
    void this.loadAppContent();
    this.bus.subscribe('user:signup', (password) => void this.setUserPassword(password));
    this.bus.subscribe('user:userLoggedIn', () => this.updateUILoggedIn());
    this.bus.subscribe('user:userLoggedOut', () => this.updateUILoggedOut());
  }

  /** The start-up chain. */
  async loadAppContent(): Promise<void> {
    await this.device.ready();

    this.pages = menuPages();

    if (this.device.platform === 'Android') {
      this.backgroundMode.setDefaults({ title: 'VELMAR 925', text: '', hidden: true, silent: false });
      this.backgroundMode.enable();
    } else {
      this.backgroundMode.disable();
    }

    this.statusBar.setStyle('blackOpaque');
    this.statusBar.overlaysWebView(false);
    this.statusBar.setBackgroundColor('#0d0d1c');

    const offset = timeZoneOffset(new Date());

    this.registerEvents();

    console.log('Validando usuário logado...');
    if (this.loginService.isLogged()) this.updateUILoggedIn();

    console.log('Buscando configurações...');
    try {
      await this.configService.load();
    } catch (failure) {
      console.log(failureText(failure));
      this.showStartupFailure();
      return;
    }
    console.log('Configurações recebidas!');
    console.log('Buscando endereço do streaming...');
    this.startRadio = this.configService.getDefaultDataRadio();
    this.radioService.setSelectedRadio(this.startRadio);

    const appKey = this.configService.getAppKey();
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
      this.showStartupFailure();
      return;
    }
    this.startRadio.url = streamAddress.url;
    this.radioService.setSelectedRadio(this.startRadio);
    if (this.device.platform === 'Android') this.playerService.createMediaPlayer();
    console.log('Buscando rich media...');

    try {
      const response = await this.richMediaService.load(mapAddress);
      this.richMediaService.richMediaData = (response.data ?? null) as RichMediaMap | null;
    } catch (failure) {
      console.log('Erro ao buscar o rich media: ' + failureText(failure));
      this.showStartupFailure();
      return;
    }
    if (this.richMediaService.richMediaData && typeof this.richMediaService.richMediaData === 'object') {
      console.log('Rich media recebido!');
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

    console.log('Buscando radio JSON...');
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
    console.log('Radio JSON recebido!');
    this.tavloService.radioData = radioData;
    this.startRadio.social_networks = radioData.social_networks;
    this.adMobObject = { banner: '', interstitial: '' };
    this.bus.publish('radiojson:dataReceived', radioData);
  }

  /** Subscribes the app's topics (again on a new run of the chain, replacing the earlier ones). */
  registerEvents(): void {
    console.log('Registrando eventos a serem chamados...');
    for (const unsubscribe of this.appTopics) unsubscribe();
    this.appTopics = [
      this.bus.subscribe('app:start', () => this.startApp()),
      this.bus.subscribe('app:showRichMedia', (address) => {
        this.splashScreen.hide();
        this.retrying.set(false);
        this.richMediaService.showRichMedia(address);
      }),
      this.bus.subscribe('app:closeRichMedia', () => this.closeRichMedia()),
      this.bus.subscribe('app:playAudio', (address) => this.playAudio(address)),
      this.bus.subscribe('app:showHome', () => {
        this.splashScreen.hide();
        void this.showHome();
      }),
      this.bus.subscribe('app:startRadioAudio', () => this.startRadioAudio()),
    ];
  }

  /** Starts the stream unless audio already plays; 2000 ms later hides the splash and shows home. */
  startApp(): void {
    console.log('Iniciando o App...');
    if (!this.playerService.isPlaying && !this.audioService.isPlaying(CAMPAIGN_CLIP_ID)) this.startRadioAudio();
    setTimeout(() => {
      this.splashScreen.hide();
      void this.showHome();
    }, START_TO_HOME_MS);
  }

  closeRichMedia(): void {
    // The splash covers the 2000 ms until home, so the closed campaign leaves no empty screen.
    this.splashScreen.show();
    this.startApp();
  }

  startRadioAudio(): void {
    console.log('startRadioAudio', this.startRadio.url);
    this.playerService.play(this.startRadio.url ?? '');
  }

  /** Makes home the navigation root and takes over the back button. */
  async showHome(): Promise<void> {
    console.log('Mostrando a Home!');
    console.log('Preparando para monitorar backbutton');
    this.retrying.set(false);
    const root = this.navigation.setRoot(HomePage);
    this.backButton.subscribe(BACK_BUTTON_PRIORITY, () => void this.onBackButton());
    await root;
  }

  /** Campaign audio as clip 3081980; the stream starts again when the clip stops. */
  playAudio(address: string): void {
    console.log('playAudio: ' + address);
    this.audioService.playAudio(CAMPAIGN_CLIP_ID, address, (status?: MediaStatus) => {
      console.log('audio status: ' + (status ?? ''));
      if (status === 4) this.startRadioAudio();
    });
  }

  getDevice(): 'Android' | 'iPhone' | 'undefined' {
    const platform = this.device.platform;
    if (platform === 'Android') return 'Android';
    if (platform === 'iOS') return 'iPhone';
    return 'undefined';
  }

  /** Stores the MD5 hex digest of `password` under "userPassword" in protected storage. */
  setUserPassword(password: string): Promise<void> {
    return this.userPassword.store(password);
  }

  /** Logout asks for confirmation; any other entry opens its screen above the current one. */
  async openPage(page: MenuEntry): Promise<void> {
    if (page.name === 'Logout') {
      const alert = await this.alertController.create({
        header: 'Logout',
        message: 'Deseja fazer logout? ',
        buttons: [
          { text: 'Não', role: 'cancel' },
          { text: 'Sim', handler: () => this.doLogout() },
        ],
      });
      await alert.present();
      return;
    }
    await this.navigation.push(await page.component(), page.params);
  }

  /** Forgets the listener ("null" under "loggedUser") and announces it. */
  doLogout(): void {
    this.localStorage.setItem(LOGGED_USER_KEY, 'null');
    this.bus.publish('user:userLoggedOut');
  }

  /** Lists Logout instead of Login and greets the stored listener. */
  updateUILoggedIn(): void {
    this.pages = menuPagesFor(this.pages, true);
    const name = this.loginService.loggedUser()?.name;
    this.currentLoggedUser = name === undefined || name === null ? '' : String(name);
    this.greeting.set(`Olá ${this.currentLoggedUser}!`);
  }

  /** Lists Login instead of Logout and removes the greeting. */
  updateUILoggedOut(): void {
    this.pages = menuPagesFor(this.pages, false);
    this.currentLoggedUser = '';
    this.greeting.set(null);
  }

  /** The maker's web site, outside the app. */
  protected openMakerSite(): void {
    this.urlOpener
      .open(this.settings.makerSite)
      .catch((failure: unknown) => console.log('Erro ao abrir o site: ' + failureText(failure)));
  }

  /** Runs the start-up chain again from the failure screen. */
  protected retryStart(): void {
    clearTimeout(this.autoRetry);
    if (this.retrying()) return;
    this.retrying.set(true);
    this.startupFailure.set(null);
    this.tavloService.invalidadeData();
    this.richMediaService.invalidadeData();
    void this.loadAppContent();
  }

  private showStartupFailure(): void {
    this.splashScreen.hide();
    this.retrying.set(false);
    this.startupFailure.set(STARTUP_FAILURE_MESSAGE);
    // Offline starts come back by themselves once the network does.
    clearTimeout(this.autoRetry);
    this.autoRetry = setTimeout(() => this.retryStart(), STARTUP_AUTO_RETRY_MS);
  }

  private autoRetry: ReturnType<typeof setTimeout> | undefined;

  private exitAlert: HTMLIonAlertElement | undefined;

  private async onBackButton(): Promise<void> {
    console.log('Analisando Backbutton');
    if (await this.navigation.canGoBack()) {
      console.log('Navegando!');
      await this.navigation.pop();
      return;
    }
    if (this.exitAlert) {
      // A second press while the question is open answers it like "Não".
      void this.exitAlert.dismiss(undefined, 'cancel');
      return;
    }
    const alert = await this.alertController.create({
      header: 'Fechar',
      message: 'Deseja fechar o aplicativo? ',
      buttons: [
        { text: 'Não', role: 'cancel' },
        {
          text: 'Sim',
          handler: () => {
            if (this.playerService.isPlaying) this.playerService.stop();
            this.backButton.exitApp();
          },
        },
      ],
    });
    this.exitAlert = alert;
    void alert.onDidDismiss().then(() => {
      if (this.exitAlert === alert) this.exitAlert = undefined;
    });
    await alert.present();
  }
}
