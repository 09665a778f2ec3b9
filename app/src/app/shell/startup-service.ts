import { Injectable, inject } from '@angular/core';
import { UserPassword } from '../account/user-password';
import { EventBus } from '../bus/event-bus';
import { LogLines } from '../log-lines';
import { ListenerTelemetry } from '../messaging/listener-telemetry';
import { Device } from '../platform/device/device';
import { StatusBar } from '../platform/status-bar/status-bar';
import { HomeStart } from './home-start';
import { MenuState } from './menu-state';
import { StartupChain } from './startup-chain';
import { StartupFailureState } from './startup-failure-state';

/**
 * Start-up as the root component runs it: the chain (`StartupChain`), the app-wide topics that
 * drive it on ("app:start", "app:showHome", campaign pages and their audio; `HomeStart` answers
 * them), the listener's topics, and the retry from the failure screen (`StartupFailureState`).
 */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly device = inject(Device);
  private readonly statusBar = inject(StatusBar);
  private readonly bus = inject(EventBus);
  private readonly menu = inject(MenuState);
  private readonly chain = inject(StartupChain);
  private readonly homeStart = inject(HomeStart);
  private readonly failureState = inject(StartupFailureState);
  private readonly telemetry = inject(ListenerTelemetry);
  private readonly userPassword = inject(UserPassword);

  private appTopics: (() => void)[] = [];

  constructor() {
    this.failureState.retryWith(() => this.retryStart());
  }

  /** Runs once, when the root component is made: the status bar, the chain, the listener topics. */
  start(): void {
    this.device
      .ready()
      .then(() => this.statusBar.setStyle('default'))
      // A platform that never gets ready is the start-up chain's to report.
      .catch(() => undefined);
    void this.loadAppContent();
    // Stores the MD5 hex digest of the password under "userPassword" in protected storage.
    this.bus.subscribe('user:signup', (password) => void this.userPassword.store(password));
    this.bus.subscribe('user:userLoggedIn', () => this.menu.updateUILoggedIn());
    this.bus.subscribe('user:userLoggedOut', () => this.menu.updateUILoggedOut());
  }

  /**
   * The start-up chain. Whatever fails on the way (a platform facility that throws or is missing,
   * a screen that cannot be made) ends on the failure screen, never on a splash that stays up.
   */
  async loadAppContent(): Promise<void> {
    try {
      await this.chain.run(() => this.registerEvents());
    } catch (failure) {
      this.failureState.fail(failure);
    }
  }

  /** Subscribes the app's topics (again on a new run of the chain, replacing the earlier ones). */
  registerEvents(): void {
    console.log(LogLines.registeringEvents);
    for (const unsubscribe of this.appTopics) unsubscribe();
    this.appTopics = [
      this.bus.subscribe('app:start', () => this.homeStart.startApp()),
      this.bus.subscribe('app:showRichMedia', (address) => this.homeStart.showRichMedia(address)),
      this.bus.subscribe('app:closeRichMedia', () => this.homeStart.closeRichMedia()),
      this.bus.subscribe('app:playAudio', (address) => this.homeStart.playAudio(address)),
      this.bus.subscribe('app:showHome', () => this.homeStart.revealHome()),
      this.bus.subscribe('app:startRadioAudio', () => this.homeStart.startRadioAudio()),
      this.bus.subscribe('app:askForTelephonePermission', () => this.telemetry.askForTelephonePermission()),
      this.bus.subscribe('app:askForLocalizationPermission', () => this.telemetry.askForLocalizationPermission()),
    ];
  }

  /** Runs the start-up chain again from the failure screen. */
  retryStart(): void {
    if (!this.failureState.beginRetry()) return;
    this.chain.forgetAnswers();
    void this.loadAppContent();
  }
}
