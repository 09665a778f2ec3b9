import { Injectable, computed, inject, signal } from '@angular/core';
import { LogLines } from '../log-lines';
import { failureText } from '../net/failure-text';
import { serverAnswered } from '../net/form-exchange';
import { PageStart } from '../platform/page-start/page-start';
import { PlayerService } from '../playback/player-service';
import { ShellDrawing } from './shell-drawing';
import { StartupSettled } from './startup-settled';

/** The message of the start-up failure screen. */
export const STARTUP_FAILURE_MESSAGE = 'Não foi possível conectar à rádio. Verifique sua conexão e tente novamente.';
/** When the station's server answered, but with an error: the listener's network is not to blame. */
export const STARTUP_SERVER_FAILURE_MESSAGE =
  'O servidor da rádio está com problemas no momento. Tentaremos de novo em instantes; você também pode tentar agora.';

/** While the start-up failure screen shows, the chain runs again by itself this often. */
export const STARTUP_AUTO_RETRY_MS = 10000;

/**
 * What the start-up failure screen shows (its message and title, and whether a retry runs) and
 * the timer that runs the chain again by itself while it shows.
 */
@Injectable({ providedIn: 'root' })
export class StartupFailureState {
  private readonly pageStart = inject(PageStart);
  private readonly playerService = inject(PlayerService);
  private readonly shell = inject(ShellDrawing);
  private readonly settled = inject(StartupSettled);

  private readonly failure = signal<string | null>(null);
  private readonly retryingNow = signal(false);
  private autoRetry: ReturnType<typeof setTimeout> | undefined;
  private retry: () => void = () => undefined;

  /** The start-up failure message while the failure screen shows. */
  readonly startupFailure = this.failure.asReadonly();
  /** The failure screen's title: no connection, or the station's server failing. */
  readonly startupFailureTitle = computed(() =>
    this.failure() === STARTUP_SERVER_FAILURE_MESSAGE ? 'Rádio indisponível' : 'Sem conexão',
  );
  /** True from "Tentar novamente" until the chain fails again or a screen shows. */
  readonly retrying = this.retryingNow.asReadonly();

  /** What the automatic retry runs (the start-up service's own retry). */
  retryWith(retry: () => void): void {
    this.retry = retry;
  }

  /**
   * Marks a retry as begun and takes the failure message away; false when one runs already.
   * Either way the automatic retry that was waiting is called off.
   */
  beginRetry(): boolean {
    clearTimeout(this.autoRetry);
    if (this.retryingNow()) return false;
    this.retryingNow.set(true);
    this.failure.set(null);
    return true;
  }

  /** A screen (home, a campaign) took over: no retry is running any more. */
  screenShown(): void {
    this.retryingNow.set(false);
  }

  /** A failure that no step of the chain reported itself: logged, then the failure screen. */
  fail(failure: unknown): void {
    console.log(LogLines.startupFailed + failureText(failure));
    this.show(failure);
  }

  /** The failure screen over everything, and the automatic retry after `STARTUP_AUTO_RETRY_MS`. */
  show(failure: unknown): void {
    // No sound under the failure screen: a stream begun ahead of the broker's answers ends here.
    this.pageStart.releaseStream();
    if (this.playerService.startedEarly()) this.playerService.stop();
    this.shell.reveal();
    this.retryingNow.set(false);
    this.failure.set(serverAnswered(failure) ? STARTUP_SERVER_FAILURE_MESSAGE : STARTUP_FAILURE_MESSAGE);
    this.settled.markSettled();
    // Offline starts come back by themselves once the network does.
    clearTimeout(this.autoRetry);
    this.autoRetry = setTimeout(() => this.retry(), STARTUP_AUTO_RETRY_MS);
  }
}
