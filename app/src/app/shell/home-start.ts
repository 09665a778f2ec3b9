import { Injectable, inject } from '@angular/core';
import { RichMediaService } from '../campaigns/rich-media-service';
import { LogLines, playAudioLine, startRadioAudioLine } from '../log-lines';
import { MessagingStart } from '../messaging/messaging-start';
import { HomePage } from '../nowplaying/home-page';
import { LaunchLink } from '../platform/launch-link/launch-link';
import { MediaStatus } from '../platform/media-player/media-player';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { AudioService } from '../playback/audio-service';
import { PlayerService } from '../playback/player-service';
import { AppNavigation } from '../ui/app-navigation';
import { BackButtonHandler } from './back-button-handler';
import { ShellDrawing } from './shell-drawing';
import { StartupChain } from './startup-chain';
import { StartupFailureState } from './startup-failure-state';
import { StartupSettled } from './startup-settled';

/** Campaign audio always plays as this clip id. */
export const CAMPAIGN_CLIP_ID = 3081980;
/** From starting the app (stream started) to hiding the splash screen and showing home. */
export const START_TO_HOME_MS = 2000;

/**
 * The end of start-up: a campaign page and its audio, the station's stream, and the home screen
 * with the back button taken over.
 */
@Injectable({ providedIn: 'root' })
export class HomeStart {
  private readonly chain = inject(StartupChain);
  private readonly playerService = inject(PlayerService);
  private readonly audioService = inject(AudioService);
  private readonly richMediaService = inject(RichMediaService);
  private readonly splashScreen = inject(SplashScreen);
  private readonly shell = inject(ShellDrawing);
  private readonly navigation = inject(AppNavigation);
  private readonly backButton = inject(BackButtonHandler);
  private readonly messagingStart = inject(MessagingStart);
  private readonly launchLink = inject(LaunchLink);
  private readonly settled = inject(StartupSettled);
  private readonly failureState = inject(StartupFailureState);

  /**
   * Starts the stream unless audio already plays (a stream begun early counts as not started:
   * this start takes it over); 2000 ms later hides the splash and shows home.
   */
  startApp(): void {
    console.log(LogLines.startingApp);
    const streamPlays = this.playerService.isPlaying && !this.playerService.startedEarly();
    if (!streamPlays && !this.audioService.isPlaying(CAMPAIGN_CLIP_ID)) this.startRadioAudio();
    setTimeout(() => this.revealHome(), START_TO_HOME_MS);
  }

  /** The shell uncovered and home shown at once; a failure on the way ends on the failure screen. */
  revealHome(): void {
    this.shell.reveal();
    this.showHome().catch((failure: unknown) => this.failureState.fail(failure));
  }

  /** A campaign page over everything (the broker's map has one due). */
  showRichMedia(address: string): void {
    // The broker's fresh map has a campaign that the one in the configuration had not: the
    // stream begun on that map gives way to it.
    if (this.playerService.startedEarly()) this.playerService.stop();
    this.shell.reveal();
    this.failureState.screenShown();
    this.richMediaService.showRichMedia(address);
  }

  closeRichMedia(): void {
    // The splash covers the 2000 ms until home, so the closed campaign leaves no empty screen.
    this.splashScreen.show();
    this.startApp();
  }

  startRadioAudio(): void {
    const url = this.chain.startRadio.url;
    console.log(startRadioAudioLine(url));
    this.playerService.play(url ?? '');
  }

  /** Makes home the navigation root and takes over the back button. */
  async showHome(): Promise<void> {
    console.log(LogLines.showingHome);
    console.log(LogLines.watchingBackButton);
    this.failureState.screenShown();
    this.shell.draw();
    const root = this.navigation.setRoot(HomePage);
    this.backButton.takeOver();
    this.messagingStart.homeShown();
    await root;
    this.settled.markSettled();
    await this.openResetLink();
  }

  /** Campaign audio as clip 3081980; the stream starts again when the clip stops. */
  playAudio(address: string): void {
    console.log(playAudioLine(address));
    this.audioService.playAudio(CAMPAIGN_CLIP_ID, address, (status?: MediaStatus) => {
      console.log('audio status: ' + (status ?? ''));
      if (status === 4) this.startRadioAudio();
    });
  }

  /** A mailed password-reset link opened the app: its screen goes over home. */
  private async openResetLink(): Promise<void> {
    const token = await this.launchLink.takeResetToken();
    if (token === null) return;
    const { ResetPasswordPage } = await import('../account/reset-password-page');
    await this.navigation.push(ResetPasswordPage, { token });
  }
}
