import { UpperCasePipe } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EventBus } from '../bus/event-bus';
import { AppSettings } from '../config/app-settings';
import { ConfigService } from '../config/config-service';
import { BasePage } from '../ui/base-page';
import { RadioData } from '../net/station-records';
import { TavloService } from '../net/tavlo-service';
import { Viewport } from '../platform/viewport/viewport';
import { AppNavigation } from '../ui/app-navigation';
import { Toast } from '../platform/toast/toast';
import { UrlOpener } from '../platform/url-opener/url-opener';
import { ProgramOnAir } from '../extras/program-on-air';
import { SleepTimerChip } from '../extras/sleep-timer-chip';
import { AudioService } from '../playback/audio-service';
import { PlayerService } from '../playback/player-service';
import { PlayerStateLine } from '../playback/player-state-line';
import { playControlLabel } from '../playback/player-state-words';
import { RadioService } from '../playback/radio-service';
import { MediaMetadataFollower } from './media-metadata-follower';
import { MetadataServiceProvider } from './metadata-service';
import { createMusicData, MusicData } from './music-data';
import { LikedSongsService } from './liked-songs-service';
import { PLAYED_SONGS_SCREEN } from './played-songs-screen';
import { RecentPlays } from './recent-plays';
import { stationIconAddress } from '@velmar/contract';
import { mergeSocialLinks, NO_SOCIAL_LINKS, SocialLinks } from './social-links';
import { SocialService } from './social-service';
import { SongOnAir } from './song-on-air';
import { SongVoting } from './song-voting';
import { VoteValue } from './vote-form';

/** Seconds from each now-playing answer (or failure) to the next request. */
export const MUSIC_DATA_INTERVAL_S = 15;
/** Player notices and station records are applied this long after they arrive. */
export const EVENT_DEFERRAL_MS = 10;

export { VOTE_FAILED_MESSAGE } from './song-voting';
/** The toast after the share link was copied (browsers without a share sheet). */
export const LINK_COPIED_MESSAGE = 'Link copiado para a área de transferência';

/**
 * The home screen: the station logo, the song on air and the next one, the play control, like
 * and dislike, share and the station's social networks. It asks for the now-playing document at
 * once and again 15 s after every answer.
 */
@Component({
  selector: 'app-home-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    IonSpinner,
    UpperCasePipe,
    ProgramOnAir,
    SleepTimerChip,
    PlayerStateLine,
    RecentPlays,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage extends BasePage {
  private readonly bus = inject(EventBus);
  private readonly tavloService = inject(TavloService);
  private readonly playerService = inject(PlayerService);
  private readonly radioService = inject(RadioService);
  private readonly audioService = inject(AudioService);
  private readonly configService = inject(ConfigService);
  private readonly settings = inject(AppSettings);
  private readonly toast = inject(Toast);
  private readonly urlOpener = inject(UrlOpener);
  private readonly metadataService = inject(MetadataServiceProvider);
  private readonly songVoting = inject(SongVoting);
  private readonly likedSongs = inject(LikedSongsService);
  private readonly navigation = inject(AppNavigation);
  protected readonly playedSongsScreen = inject(PLAYED_SONGS_SCREEN);
  private readonly viewport = inject(Viewport);
  /** From 1280 px wide: two columns, the songs played and the program on air in the second. */
  protected readonly wide = signal(this.viewport.isWide());
  private readonly socialService = inject(SocialService);
  private readonly songOnAir = inject(SongOnAir);

  /** The station's display name: a current title equal to it hides the votes, a next title the next artist. */
  readonly NOME_RADIO = 'RADIO VELMAR';
  readonly like: VoteValue = '2';
  readonly dislike: VoteValue = '1';
  /** The latest scheduled now-playing request. */
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The station record; replaced by each "radiojson:dataReceived". */
  currRadio: RadioData | undefined;

  private readonly music = signal<MusicData>(createMusicData());
  private readonly iconName = signal(this.playerService.iconName);
  private readonly state = signal(this.playerService.state);
  private readonly links = signal<SocialLinks>(NO_SOCIAL_LINKS);
  private readonly whatsappVisible = signal(true);
  protected readonly stationName = signal('');

  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly unsubscribe: (() => void)[] = [];
  /**
   * Requests this screen sent whose answer has not come. Answers are announced to every home
   * screen (the contact tabs hold more than one); only the one that asked schedules the next
   * request, so that two screens keep two chains instead of doubling them at every answer.
   */
  private asked = 0;

  /** The song shown. */
  get musicData(): MusicData {
    return this.music();
  }
  set musicData(record: MusicData) {
    this.music.set(record);
    this.songOnAir.show(record);
  }

  /** Names the play control's icon; anything but "play" and "pause" shows the spinner. */
  get playerIconName(): string {
    return this.iconName();
  }
  set playerIconName(name: string) {
    this.iconName.set(name);
  }

  get playerState(): string {
    return this.state();
  }
  set playerState(state: string) {
    this.state.set(state);
  }

  get link_instagram(): string {
    return this.links().link_instagram;
  }
  get link_facebook(): string {
    return this.links().link_facebook;
  }
  get link_twitter(): string {
    return this.links().link_twitter;
  }
  get link_whatsapp(): string {
    return this.links().link_whatsapp;
  }

  /** Whether the WhatsApp app may be there: true until the availability check says otherwise. */
  get btn_whatsapp_visibility(): boolean {
    return this.whatsappVisible();
  }
  set btn_whatsapp_visibility(visible: boolean) {
    this.whatsappVisible.set(visible);
  }

  /** The shown song is among the listener's liked songs: the like button shows it pressed. */
  protected readonly liked = computed(() => {
    const { title, artist } = this.music();
    return title !== '' && this.likedSongs.songs().some((s) => s.title === title && s.artist === artist);
  });
  protected readonly votesShown = computed(() => this.music().title !== this.NOME_RADIO);
  protected readonly showsPlayControl = computed(() => this.iconName() === 'play' || this.iconName() === 'pause');
  protected readonly playLabel = computed(() => playControlLabel(this.iconName(), this.state()));
  protected readonly playing = computed(() => this.iconName() === 'pause');
  /** The next song as "Title - Artist"; the station's name as next title stands alone. */
  protected readonly nextSong = computed(() => {
    const { nextTitle, nextArtist } = this.music();
    if (nextTitle === this.NOME_RADIO) return nextTitle;
    return nextTitle === '' ? `- ${nextArtist}` : `${nextTitle} - ${nextArtist}`;
  });
  protected readonly whatsappShown = computed(() => this.whatsappVisible() && this.links().link_whatsapp !== '');
  /** The social row, in its fixed order: a network shows when the station has a link for it. */
  protected readonly socialButtons = computed(() => {
    const links = this.links();
    const buttons = [
      { network: 'Instagram', icon: 'vx-logo-instagram', link: links.link_instagram, shown: true },
      { network: 'Facebook', icon: 'vx-logo-facebook', link: links.link_facebook, shown: true },
      { network: 'Twitter', icon: 'vx-logo-twitter', link: links.link_twitter, shown: true },
      { network: 'WhatsApp', icon: 'vx-logo-whatsapp', link: links.link_whatsapp, shown: this.whatsappShown() },
    ];
    return buttons.filter((button) => button.shown && button.link !== '');
  });

  constructor() {
    super();
    this.currRadio = this.tavloService.radioData;
    this.stationName.set(this.currRadio?.name ?? this.configService.getDefaultDataRadio().name);
    this.registerEvents();
    if (this.currRadio) this.updateSocialNetWorks();
    this.musicData = createMusicData();
    this.playerState = this.playerService.state;
    this.playerIconName = this.playerService.iconName;
    // A check answered before this screen existed is not announced again.
    if (this.socialService.whatsappChecked) this.btn_whatsapp_visibility = this.socialService.isWhatsappAvailable;
    if (this.currRadio) this.updateMusicData(0);
    // The page title and the lock screen follow the song this screen shows.
    inject(MediaMetadataFollower);
    this.unsubscribe.push(this.viewport.onWideChange((wide) => this.wide.set(wide)));
    // Changes made while offline or logged out go to the listener's account.
    void this.likedSongs.sync();
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  /** Subscribes the screen to the player, the now-playing answers, the station record and WhatsApp's availability. */
  registerEvents(): void {
    this.unsubscribe.push(
      this.bus.subscribe('player:status', (iconName, state) =>
        this.later(EVENT_DEFERRAL_MS, () => {
          this.playerIconName = iconName;
          this.playerState = state;
        }),
      ),
      this.bus.subscribe('metadata:musicFound', (record) => this.onMusicFound(record)),
      this.bus.subscribe('metadata:error', () => this.followUp()),
      this.bus.subscribe('radiojson:dataReceived', (radio) =>
        this.later(EVENT_DEFERRAL_MS, () => {
          this.currRadio = radio;
          this.stationName.set(radio.name);
          this.updateSocialNetWorks();
          this.updateMusicData(0);
          if (radio.xml_link) console.log('radio.xml_link: ' + radio.xml_link);
        }),
      ),
      this.bus.subscribe('appAvailability:whatsapp', (installed) => (this.btn_whatsapp_visibility = installed)),
    );
  }

  /** Schedules one now-playing request in `seconds`; a pending one is not cancelled. */
  updateMusicData(seconds: number): void {
    this.timer = this.later(seconds * 1000, () => {
      console.log('Recuperando dados da música...');
      const link = this.currRadio?.xml_link ?? '';
      if (link) this.asked++;
      this.metadataService.loadXMLNative(link);
    });
  }

  /** The form of the shown record for a source that names no song: the station's icon and name only. */
  removeMusicDataFromScreen(): void {
    const radio = this.currRadio;
    this.musicData = {
      ...this.musicData,
      cover: stationIconAddress(this.configService.getCommandAddress('GET_RADIO_ICON'), radio?.id ?? ''),
      title: '',
      artist: `${radio?.name ?? ''} -`,
      nextTitle: '',
      nextArtist: '',
    };
  }

  /** The social buttons' links from `currRadio`; networks it does not list keep their links. */
  updateSocialNetWorks(): void {
    this.links.set(mergeSocialLinks(this.links(), this.currRadio?.social_networks, this.settings.whatsappUrl));
  }

  /** A clip stops first, then the stream toggles. */
  playStopClick(): void {
    this.audioService.stop();
    this.radioService.playStopClick();
  }

  /** Votes `vote` ("2" like, "1" dislike) for the shown song, once per song. */
  musicVote(vote: VoteValue): void {
    void this.songVoting.vote(this.musicData, vote, this);
  }

  /** Opens the songs the station played ("Tocadas recentemente"). */
  protected openPlayedSongs(): void {
    const load = this.playedSongsScreen;
    if (load) void load().then((screen) => this.navigation.push(screen));
  }

  /** The share sheet with the station's share link: the share site followed by the app key. */
  share(): void {
    const link = this.settings.shareSite + this.configService.getAppKey();
    this.socialService.shareViaNative('', null, link).then(
      (outcome) => {
        if (outcome === 'copied')
          void this.toast.show({ text: LINK_COPIED_MESSAGE, duration: 2000, position: 'bottom' });
      },
      (failure: unknown) => console.log('Erro ao compartilhar: ' + String(failure)),
    );
  }

  /** Opens `address` outside the app. */
  openLink(address: string): void {
    this.urlOpener.open(address).catch((failure: unknown) => console.log('Erro ao abrir o link: ' + String(failure)));
  }

  private onMusicFound(record: MusicData): void {
    const shown = this.musicData;
    if (record.title !== shown.title || record.artist !== shown.artist) this.musicData = record;
    if (record.title === '' && record.artist === '') this.removeMusicDataFromScreen();
    this.followUp();
  }

  /** The next request, 15 s after an answer to one of this screen's own. */
  private followUp(): void {
    if (this.asked === 0) return;
    this.asked--;
    this.updateMusicData(MUSIC_DATA_INTERVAL_S);
  }

  private later(ms: number, work: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      work();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  private leave(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }
}
